// A page whose code is fetched the first time it is opened (on the web each page is a file of
// its own, so the first visit carries only the welcome page). Until the code is there the page
// shows the loading view; a fetch that fails (a network that drops) is tried again, more slowly
// each time, for a few minutes.
import { Suspense, use, type ComponentType } from 'react';
import { LoadingPage } from '../ui/LoadingPage';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each page takes the props of its own route
export type PageComponent = ComponentType<any>;

/** A page of the route table, and how to fetch its code ahead of its first opening. */
type LazyPage = PageComponent & { load: () => Promise<PageComponent> };

const RETRY_FIRST_MS = 1000;
const RETRY_MOST_MS = 10_000;
const GIVE_UP_AFTER_MS = 5 * 60_000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function retried(load: () => Promise<PageComponent>): Promise<PageComponent> {
  const started = Date.now();
  for (let delay = RETRY_FIRST_MS; ; delay = Math.min(delay * 2, RETRY_MOST_MS)) {
    try {
      return await load();
    } catch (error) {
      if (Date.now() - started + delay > GIVE_UP_AFTER_MS) throw error;
      await wait(delay);
    }
  }
}

export function lazyPage(load: () => Promise<PageComponent>): LazyPage {
  let loaded: PageComponent | undefined;
  let loading: Promise<PageComponent> | undefined;
  const start = () =>
    (loading ??= retried(load).then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Arriving(props: object) {
    const Page = use(start());
    return <Page {...props} />;
  }

  function Page(props: object) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<LoadingPage />}>
        <Arriving {...props} />
      </Suspense>
    );
  }
  return Object.assign(Page, { load: start });
}
