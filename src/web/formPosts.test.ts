/*
 * Drives the choice between posting through the page and posting through a worker, with a fake on
 * each side. The page side records the address and replies at once, while the fake worker keeps
 * each post until the test calls say or onerror. Posts move to the worker only after start and its
 * ready message, and return to the page once it fails.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../platform/types';
import { createFormPosts, type FormPost, type FormPostReply, type PostWorker, type WorkerReady } from './formPosts';

/** A worker that keeps what it is sent and answers when the test says. */
class FakeWorker implements PostWorker {
  readonly posts: FormPost[] = [];
  onmessage: ((event: MessageEvent<FormPostReply | WorkerReady>) => void) | null = null;
  onerror: (() => void) | null = null;
  postMessage(post: FormPost): void {
    this.posts.push(post);
  }
  /**
   * Goes through the handler that start installs; before start there is none and the message is
   * dropped.
   */
  say(data: FormPostReply | WorkerReady): void {
    this.onmessage?.({ data } as MessageEvent<FormPostReply | WorkerReady>);
  }
}

function setUp() {
  const onPage: string[] = [];
  const worker = new FakeWorker();
  const posts = createFormPosts(
    (url) => {
      onPage.push(url);
      return Promise.resolve({ status: 200, text: 'page' });
    },
    () => worker,
    () => 'http://phone.test/app/',
  );
  return { onPage, worker, posts };
}

describe('form posts through a worker', () => {
  it('go through the page until the worker has said it is ready, then through the worker at an absolute address', async () => {
    const { onPage, worker, posts } = setUp();
    await posts.post('/API/x?Action=A', 'a=1', 15000);
    posts.start();
    await posts.post('/API/x?Action=B', 'b=1', 15000);
    expect(onPage).toEqual(['/API/x?Action=A', '/API/x?Action=B']);
    worker.say({ ready: true });
    void posts.post('/API/x?Action=C', 'c=1', 9000);
    // The id is 1 although two posts came before, since those sent through the page take no
    // number. The address starts at the root, so it replaces the /app/ path of the base.
    expect(worker.posts).toEqual([{ id: 1, url: 'http://phone.test/API/x?Action=C', body: 'c=1', timeoutMs: 9000 }]);
  });

  it('hand each reply to its own post, in whatever order they come', async () => {
    const { worker, posts } = setUp();
    posts.start();
    worker.say({ ready: true });
    const first = posts.post('/a', '', 1000);
    const second = posts.post('/b', '', 1000);
    // Answered in reverse order: replies are matched by id, so the second post settles first and
    // the first still gets its own timeout.
    worker.say({ id: 2, status: 200, text: 'second' });
    worker.say({ id: 1, status: 0, text: '', timedOut: true });
    expect(await Promise.all([first, second])).toEqual<HttpReply[]>([
      { status: 0, text: '', timedOut: true },
      { status: 200, text: 'second' },
    ]);
  });

  it('a worker that fails fails what it held and leaves the posts to the page', async () => {
    const { onPage, worker, posts } = setUp();
    posts.start();
    worker.say({ ready: true });
    const held = posts.post('/a', '', 1000);
    // A failure settles the held post with status 0 instead of rejecting it, so the await below
    // returns a reply.
    worker.onerror?.();
    expect(await held).toEqual({ status: 0, text: '' });
    expect(await posts.post('/b', '', 1000)).toEqual({ status: 200, text: 'page' });
    expect(onPage).toEqual(['/b']);
  });

  it('where no worker can start, every post goes through the page', async () => {
    const onPage: string[] = [];
    const posts = createFormPosts(
      (url) => (onPage.push(url), Promise.resolve({ status: 200, text: '' })),
      () => {
        // start catches this and leaves no worker set, which keeps post on the page.
        throw new Error('no workers here');
      },
      () => 'http://phone.test/',
    );
    posts.start();
    await posts.post('/a', '', 1000);
    expect(onPage).toEqual(['/a']);
  });
});
