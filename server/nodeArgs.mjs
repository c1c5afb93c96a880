// The Node command line of the server's process, for whatever starts it: `npm start`, the
// benchmark, the tests that run it in a process of its own. `npm start -w server` spells the
// same out in server/package.json. Processes forked for WORKERS inherit it.
//
// The young generation gets up to 64 MB a half, four times V8's default. A scavenge holds the
// event loop while it copies what still lives (the requests under way), whatever the room; more
// room makes scavenges rarer without making them longer, so a balance read is held up by one far
// less often under a flood of money orders. The price is memory each process keeps, idle or not
// (docs/architecture.md gives the figures).
/** Arguments of `node` that run the server from the server's folder. */
export const SERVER_NODE_ARGS = ['--max-semi-space-size=64', '--import', 'tsx', 'src/main.ts'];
