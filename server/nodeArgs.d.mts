/** V8's young generation for the server's process. */
export const YOUNG_GENERATION: string;
/** Arguments of `node` that run the server from the server's folder. */
export const SERVER_NODE_ARGS: string[];
