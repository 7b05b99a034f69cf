import { act } from '@testing-library/react-native';
import { Component } from 'react';
import { View } from 'react-native';
import { createContext, runInContext, type Context } from 'node:vm';

// A web view that runs the inline scripts of the HTML page it is given, in a sandbox of its own
// with a manual clock, the native side's message bridge (`window.ReactNativeWebView`) and
// injected scripts run there as the real view runs them. Scripts the page adds by address are
// listed for the test to load or fail; `YT` is a recording IFrame API player.

type Handler = ((event: { nativeEvent: Record<string, unknown> }) => void) | undefined;

interface WebViewProps {
  source: { html: string; baseUrl?: string };
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  onLoadStart?: Handler;
  onContentProcessDidTerminate?: Handler;
  onRenderProcessGone?: Handler;
  testID?: string;
}

interface ScriptElement {
  src: string;
  async?: boolean;
  onload?: () => void;
  onerror?: () => void;
}

interface PlayerEvents {
  onReady(): void;
  onStateChange(e: { data: number }): void;
  onError(e: { data: number }): void;
}

/** The IFrame API player a page made: what it was made with and every call the page made on it. */
export class FakeYTPlayer {
  readonly calls: string[] = [];
  time = 0;
  duration = 0;
  videoId: string;
  constructor(
    readonly element: string,
    readonly options: { videoId: string; playerVars: Record<string, string | number>; events: PlayerEvents },
  ) {
    this.videoId = options.videoId;
  }
  playVideo() {
    this.calls.push('play');
  }
  pauseVideo() {
    this.calls.push('pause');
  }
  loadVideoById(o: { videoId: string; startSeconds: number }) {
    this.videoId = o.videoId;
    this.calls.push(`load ${o.videoId} ${o.startSeconds}`);
  }
  cueVideoById(o: { videoId: string; startSeconds: number }) {
    this.videoId = o.videoId;
    this.calls.push(`cue ${o.videoId} ${o.startSeconds}`);
  }
  destroy() {
    this.calls.push('destroy');
  }
  getCurrentTime() {
    return this.time;
  }
  getDuration() {
    return this.duration;
  }
  getVideoData() {
    return { video_id: this.videoId, title: `Clip ${this.videoId}`, author: 'Someone' };
  }
  // What the player tells the page.
  ready() {
    act(() => this.options.events.onReady());
  }
  state(code: number) {
    act(() => this.options.events.onStateChange({ data: code }));
  }
  error(code: number) {
    act(() => this.options.events.onError({ data: code }));
  }
}

interface Timer {
  at: number;
  run: () => void;
  every: number | null;
}

/** One page loaded in a fake web view. */
export class FakePage {
  readonly scripts: ScriptElement[] = [];
  readonly players: FakeYTPlayer[] = [];
  private readonly context: Context;
  private now = 0;
  private nextTimer = 1;
  private readonly timers = new Map<number, Timer>();
  closed = false;

  constructor(
    readonly html: string,
    post: (data: string) => void,
  ) {
    const document = {
      createElement: (): ScriptElement => ({ src: '' }),
      head: { appendChild: (s: ScriptElement) => this.scripts.push(s) },
    };
    const sandbox: Record<string, unknown> = {
      document,
      JSON,
      ReactNativeWebView: { postMessage: (data: string) => !this.closed && post(data) },
      setTimeout: (run: () => void, ms = 0) => this.schedule(run, ms, null),
      setInterval: (run: () => void, ms = 0) => this.schedule(run, ms, Math.max(1, ms)),
      clearTimeout: (id?: number) => id !== undefined && this.timers.delete(id),
      clearInterval: (id?: number) => id !== undefined && this.timers.delete(id),
    };
    this.context = createContext(sandbox);
    sandbox.window = this.context;
    for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) runInContext(code, this.context);
  }

  private schedule(run: () => void, ms: number, every: number | null): number {
    const id = this.nextTimer++;
    this.timers.set(id, { at: this.now + ms, run, every });
    return id;
  }

  /** Runs a script in the page, as `injectJavaScript` does. */
  run(code: string): void {
    if (!this.closed) runInContext(code, this.context);
  }

  /** Moves the page's clock on, running the timers that come due in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, t] = due;
      this.now = t.at;
      if (t.every === null) this.timers.delete(id);
      else t.at += t.every;
      act(() => t.run());
    }
    this.now = end;
  }

  /** The script at `src` arrives: a loader that brings the player's script, or one that does not. */
  loadScript({ bringsPlayer = true }: { bringsPlayer?: boolean } = {}): void {
    const script = this.scripts[this.scripts.length - 1];
    if (!script) throw new Error('the page added no script');
    const players = this.players;
    if (bringsPlayer) {
      this.context.YT = {
        Player: function Player(element: string, options: ConstructorParameters<typeof FakeYTPlayer>[1]) {
          const p = new FakeYTPlayer(element, options);
          players.push(p);
          return p;
        },
      };
    } else {
      this.context.YT = { loading: 1 };
    }
    act(() => script.onload?.());
    if (bringsPlayer) act(() => (this.context.onYouTubeIframeAPIReady as () => void)());
  }

  /** The script at `src` cannot be fetched. */
  failScript(): void {
    const script = this.scripts[this.scripts.length - 1];
    if (!script) throw new Error('the page added no script');
    act(() => script.onerror?.());
  }

  /** The newest player the page made. */
  get player(): FakeYTPlayer {
    const p = this.players[this.players.length - 1];
    if (!p) throw new Error('the page made no player');
    return p;
  }

  close(): void {
    this.closed = true;
    this.timers.clear();
  }
}

/** Every web view mounted since the last `reset`, and the page each shows. */
export const webViews = {
  mounted: [] as FakeWebView[],
  /** The newest web view still mounted. */
  get current(): FakeWebView {
    const live = webViews.mounted.filter((v) => !v.unmounted);
    const v = live[live.length - 1];
    if (!v) throw new Error('no web view is mounted');
    return v;
  },
  reset(): void {
    webViews.mounted.length = 0;
  },
};

export class FakeWebView extends Component<WebViewProps> {
  page: FakePage | null = null;
  unmounted = false;
  readonly injected: string[] = [];

  override componentDidMount(): void {
    webViews.mounted.push(this);
    this.open();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.page?.close();
  }

  private open(): void {
    this.props.onLoadStart?.({ nativeEvent: {} });
    this.page = new FakePage(this.props.source.html, (data) => this.props.onMessage?.({ nativeEvent: { data } }));
  }

  injectJavaScript(code: string): void {
    this.injected.push(code);
    this.page?.run(code);
  }

  /** The view loads its page again (the same source). */
  reload(): void {
    this.page?.close();
    act(() => this.open());
  }

  /** The page's content process is gone: the page stops, and the view reports it. */
  loseProcess(handler: 'onContentProcessDidTerminate' | 'onRenderProcessGone'): void {
    this.page?.close();
    const report = this.props[handler];
    act(() => report?.({ nativeEvent: { didCrash: false } }));
  }

  override render() {
    return <View testID={this.props.testID ?? 'fake-web-view'} />;
  }
}

export const WebView = FakeWebView;
