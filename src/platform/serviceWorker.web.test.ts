/**
 * @jest-environment node
 */
import { watchForNewBuild, type ServiceWorkerContainerLike } from './serviceWorker.web';

// Just enough of a page for the bar: elements with text, style, children and click listeners.
function fakePage() {
  // Filled only by appendChild, and only when the node already has its id. showNewVersionBar sets
  // the bar's id before appending it to the body, so its getElementById check for an existing bar
  // works here too.
  const byId = new Map<string, FakeElement>();
  class FakeElement {
    id = '';
    type = '';
    textContent = '';
    style: Record<string, string> = {};
    children: FakeElement[] = [];
    private clicks: (() => void)[] = [];
    setAttribute() {}
    addEventListener(_type: string, listener: () => void) {
      this.clicks.push(listener);
    }
    click() {
      this.clicks.forEach((l) => l());
    }
    append(...nodes: FakeElement[]) {
      this.children.push(...nodes);
    }
    appendChild(node: FakeElement) {
      this.children.push(node);
      if (node.id) byId.set(node.id, node);
    }
  }
  const body = new FakeElement();
  const doc = { body, createElement: () => new FakeElement(), getElementById: (id: string) => byId.get(id) ?? null };
  // Goes one level down, to the children of what is in the body, so a bar yields its text and its
  // button label in the order they were appended, and an empty body yields an empty list.
  const texts = () => body.children.flatMap((bar) => bar.children.map((c) => c.textContent));
  // With no matching text nothing is clicked and nothing is thrown; the check on the posted
  // messages is what notices a missing button.
  const press = (text: string) =>
    body.children
      .flatMap((bar) => bar.children)
      .find((c) => c.textContent === text)
      ?.click();
  return { doc: doc as unknown as Document, texts, press };
}

/**
 * A null controller stands for a first visit and a truthy one for a page already run by a worker;
 * waiting decides whether register resolves with an installed worker beside it.
 */
function fakeWorkers(controller: unknown, waiting: boolean) {
  const messages: unknown[] = [];
  const controllerChange: (() => void)[] = [];
  const worker = { state: 'installed', postMessage: (m: unknown) => messages.push(m), addEventListener() {} };
  const container: ServiceWorkerContainerLike = {
    controller,
    register: async () => ({
      waiting: waiting ? worker : null,
      installing: null,
      update: async () => undefined,
      addEventListener() {},
    }),
    addEventListener: (_type, listener) => void controllerChange.push(listener),
  };
  return { container, messages, takeOver: () => controllerChange.forEach((l) => l()) };
}

describe('the web app and a new build', () => {
  // watchForNewBuild starts a repeating update check that it never clears, so a real interval
  // would outlive the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('on a first visit the worker takes over quietly: no bar, no reload', async () => {
    const page = fakePage();
    const workers = fakeWorkers(null, false);
    const reload = jest.fn();
    await watchForNewBuild(workers.container, page.doc, reload);
    // The controllerchange listener is called here too, but it returns early because the
    // controller was null when watching began.
    workers.takeOver();
    expect(page.texts()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a new build waiting beside the running one is offered; its button lets it take over and reloads once', async () => {
    const page = fakePage();
    const workers = fakeWorkers({}, true);
    const reload = jest.fn();
    await watchForNewBuild(workers.container, page.doc, reload);
    expect(page.texts()).toEqual(['Na voljo je nova različica', 'Naloži']);
    page.press('Naloži');
    expect(workers.messages).toEqual(['vardek:activate']);
    // Browsers fire controllerchange, not the button, to start the reload. The second call finds
    // the reloading flag set, so two changes still give one reload.
    workers.takeOver();
    workers.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
