// Request bodies. Types are strict (no coercion) and unknown members are refused, so a
// misspelt key shows up as a clear 400 instead of a silently missing value.

const visitorIdField = { type: ['string', 'null'], maxLength: 64 } as const;

// JSON numbers past 2^53 arrive rounded and 1e308 is no integer a column keeps: refused, never
// stored changed.
const wholeNumber = {
  type: 'integer',
  minimum: -Number.MAX_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;

/** Longest device identifier taken: the host's identifier is sent as it comes. */
export const maxPhoneUnique = 4096;

function body(properties: Record<string, object>, required: string[]) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

export interface VisitorBody {
  appId: number;
  phoneUnique: string;
}
export const visitorBody = body(
  { appId: wholeNumber, phoneUnique: { type: 'string', maxLength: maxPhoneUnique } },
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
    code: wholeNumber,
    appId: wholeNumber,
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
    vieoType: wholeNumber,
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
