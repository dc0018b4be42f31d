// Shared between channels.ts and testing.ts. Both maps stay empty in production except for the
// message handlers, which channels keep here so that one handler serves a channel name.

export type MockMethodHandler = (method: string, args: unknown) => unknown;
export type MessageHandler = (message: unknown) => Promise<unknown>;

export const mockMethodHandlers = new Map<string, MockMethodHandler>();
export const messageHandlers = new Map<string, MessageHandler>();
