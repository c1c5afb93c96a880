// The Node command line of the server's process, for whatever starts it: `npm start`, the
// benchmark, the tests that run it in a process of its own. `npm start -w server` spells the
// same out in server/package.json. Processes forked for WORKERS inherit it.
//
// The young generation gets up to 64 MB a half, not V8's 16. Under a flow of requests each
// scavenge holds the event loop for one to five milliseconds, and what it costs is copying what
// still lives (the requests under way), not what died: with four times the room, scavenges come
// a third as often and take about as long each. Beside 200 connections of money orders on
// SQLite, the loop spends about 30 % less time collecting, so the balance reads' p99 goes from
// 3.5–4 ms to 2 ms and the orders from about 880 to 1 000 a second. It costs memory: each
// process holds 30 to 50 MB more, idle or under that load.
/** Arguments of `node` that run the server from the server's folder. */
export const SERVER_NODE_ARGS = ['--max-semi-space-size=64', '--import', 'tsx', 'src/main.ts'];
