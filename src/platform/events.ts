/** Removes the listener it was returned for; calling it twice does nothing more. */
export type Unsubscribe = () => void;
