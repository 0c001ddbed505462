/** The Japanese edition, whose ETW24 AI keyboard (type 2003) has its own key layout and tools. */
export const JAPANESE_EDITION = 36;
