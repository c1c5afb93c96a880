/** Arguments of `node` that run the server from the server's folder. */
export const SERVER_NODE_ARGS: string[];
