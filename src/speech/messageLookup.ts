/** Text at a dotted path of the active catalogue, read when it is used; empty when there is none. */
export type MessageLookup = (path: string) => string;
