// Request bodies. Types are strict (no coercion) and unknown members are refused, so a
// misspelt key shows up as a clear 400 instead of a silently missing value.

const visitorIdField = { type: ['string', 'null'], maxLength: 64 } as const;

function body(properties: Record<string, object>, required: string[]) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

export interface VisitorBody {
  appId: number;
  phoneUnique: string;
}
export const visitorBody = body(
  { appId: { type: 'integer' }, phoneUnique: { type: 'string', minLength: 1, maxLength: 256 } },
  ['appId', 'phoneUnique'],
);

export interface PhoneMessageBody {
  phoneNum: string;
}
export const phoneMessageBody = body({ phoneNum: { type: 'string', maxLength: 32 } }, ['phoneNum']);

export interface RegisterBody {
  userPhoneNumber: string;
  code: number;
  appId: number;
  vistorId?: string | null;
}
export const registerBody = body(
  {
    userPhoneNumber: { type: 'string', maxLength: 32 },
    code: { type: 'integer' },
    appId: { type: 'integer' },
    vistorId: visitorIdField,
  },
  ['userPhoneNumber', 'code', 'appId'],
);

export interface ListBody {
  pageNumber: number;
  pageSize: number;
  vistorId?: string | null;
}
export const listBody = body(
  {
    pageNumber: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 50 },
    vistorId: visitorIdField,
  },
  ['pageNumber', 'pageSize'],
);

export interface WatchBody {
  vistorId?: string | null;
  videoId: string;
  videoLength: number;
  vieoType: number;
}
export const watchBody = body(
  {
    vistorId: visitorIdField,
    videoId: { type: 'string', minLength: 1, maxLength: 64 },
    videoLength: { type: 'integer', minimum: 0, maximum: 86_400 },
    vieoType: { type: 'integer' },
  },
  ['videoId', 'videoLength', 'vieoType'],
);

export interface PraiseBody {
  videoId: string;
  praiseType: 1;
}
export const praiseBody = body(
  { videoId: { type: 'string', minLength: 1, maxLength: 64 }, praiseType: { const: 1 } },
  ['videoId', 'praiseType'],
);
