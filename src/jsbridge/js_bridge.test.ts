/*
 * Tests the app side of the page bridge against an in-memory web view. A simulated navigation goes
 * through handlerUrl, which runs registered handlers or pending callbacks and returns false to
 * cancel the load. Whatever the bridge sends back is recorded as script text in view.scripts,
 * which the helpers evaluate to recover the JSON message. The two page scripts are only compared
 * as text here, never run.
 */
import { describe, expect, it, vi } from 'vitest';
import { androidBridgeScript } from '@/jsbridge/android_bridge_script';
import { iosBridgeScript } from '@/jsbridge/ios_bridge_script';
import { JsBridge } from '@/jsbridge/js_bridge';
import { JsMsg } from '@/jsbridge/js_msg';
import { JsRequest } from '@/jsbridge/js_request';
import { MemoryWebView } from '@/platform/memory/memory_platform';
import type { OsFlavor } from '@/platform/platform';

/**
 * Start of each script that delivers a message to the page. The opening quote is left out so that
 * deliveredText can cut out the whole quoted literal.
 */
const CALL_PREFIX = "javascript:WebViewJavascriptBridge._handleMessageFromNative(";

/**
 * Wires view and bridge both ways: navigations reach handlerUrl, and the bridge's scripts land in
 * view.scripts.
 */
function setUp(os: OsFlavor = 'android') {
  const bridge = new JsBridge(os);
  const view = new MemoryWebView('http://page.test/', { shouldNavigate: (url) => bridge.handlerUrl(url) });
  bridge.loadJs(view);
  // loadJs has just injected the page script, so the list is emptied to let tests assert on
  // exactly the scripts they cause.
  view.scripts = [];
  return { bridge, view };
}

/**
 * Builds the address the page scripts navigate to: the send prefix followed by the percent-encoded
 * JSON of the queue.
 */
function batch(messages: unknown[]): string {
  return 'jsbridge://return/sendMsg/' + encodeURIComponent(JSON.stringify(messages));
}

/** The single-quoted literal inside a produced call script, evaluated as JS would. */
function deliveredText(script: string): string {
  expect(script.startsWith(CALL_PREFIX + "'")).toBe(true);
  expect(script.endsWith("');")).toBe(true);
  // Dropping the prefix and the final two characters, the closing parenthesis and semicolon,
  // leaves the literal with its quotes, ready to evaluate.
  const literal = script.slice(CALL_PREFIX.length, -2);
  return new Function('return ' + literal)() as string;
}

/** Runs the script as the page would, against a recording stand-in for the page bridge. */
function runInPage(script: string): string[] {
  const received: string[] = [];
  // Inside a function body the leading "javascript:" parses as a statement label, so the script
  // runs unchanged. The parameter name supplies the bridge object the script calls.
  new Function('WebViewJavascriptBridge', script)({ _handleMessageFromNative: (text: string) => received.push(text) });
  return received;
}

describe('JsMsg and JsRequest', () => {
  it('keeps ids and names as text and data members as JSON text', () => {
    const [full, bare, nulls] = JsMsg.fromList([
      { callbackId: 'cb_1_5', responseId: 'r', responseData: { ok: [1, 'a'] }, data: { data: 'x' }, handlerName: 'h' },
      {},
      { data: null, responseData: 0 },
    ]);
    expect(full).toMatchObject({ callbackId: 'cb_1_5', responseId: 'r', responseData: '{"ok":[1,"a"]}', data: '{"data":"x"}', handlerName: 'h' });
    expect(bare).toMatchObject({ callbackId: undefined, responseId: undefined, responseData: undefined, data: undefined, handlerName: undefined });
    // An explicit null becomes the text 'null', while an absent member stays undefined, so the two
    // remain distinguishable.
    expect(nulls).toMatchObject({ data: 'null', responseData: '0' });
  });

  it('rejects elements that are not message objects', () => {
    // The last item is an array inside the list: typeof calls it an object too, yet it must be
    // refused.
    for (const item of [1, 'text', null, [{}]]) expect(() => JsMsg.fromList([item])).toThrow();
  });

  it('writes exactly its members, in order, absent ones as empty text', () => {
    // responseData already holds JSON text and is encoded again as a string member, so "v" gains
    // escaped quotes and the receiver has to parse twice.
    expect(new JsMsg({ responseId: 'cb_2', responseData: '"v"' }).toJson()).toBe(
      '{"callbackId":"","responseId":"cb_2","responseData":"\\"v\\"","data":"","handlerName":""}',
    );
    expect(new JsRequest('id', undefined, 'refreshData').toJson()).toBe('{"callbackId":"id","data":"","handlerName":"refreshData"}');
  });
});

describe('JsBridge navigation check', () => {
  // Near misses of the scheme: inside a query, with a single slash, and in capitals. The match is
  // therefore on the start of the address and case-sensitive.
  it.each(['https://example.com/a?b=jsbridge://x', 'about:blank', 'jsbridge:/return/fetch', 'JSBRIDGE://return/fetch', ''])(
    'lets %j through untouched',
    (url) => {
      const { view } = setUp();
      expect(view.navigate(url)).toBe(true);
      expect(view.scripts).toEqual([]);
    },
  );

  it('answers the fetch address by pulling the page queue', () => {
    const { view } = setUp();
    expect(view.navigate('jsbridge://return/fetch')).toBe(false);
    expect(view.scripts).toEqual(['WebViewJavascriptBridge._fetchQueue()']);
  });

  it('handles every message of a batch in order, with data as JSON text', () => {
    const { bridge, view } = setUp();
    const seen: string[] = [];
    bridge.registerHandler('a', (data) => seen.push(`a:${data}`));
    bridge.registerHandler('b', (data) => seen.push(`b:${data}`));
    const url = batch([
      { handlerName: 'a', data: 1 },
      { handlerName: 'b', data: { data: 'text' } },
      { handlerName: 'a' },
      { handlerName: 'b', data: 'it\'s "x" 中文' },
    ]);
    expect(view.navigate(url)).toBe(false);
    // Text data keeps its JSON quotes, and the message without data reaches its handler as empty
    // text rather than undefined.
    expect(seen).toEqual(['a:1', 'b:{"data":"text"}', 'a:', 'b:"it\'s \\"x\\" 中文"']);
  });

  it('removes every send prefix, also from an address that repeats it', () => {
    const { bridge, view } = setUp();
    const seen: string[] = [];
    bridge.registerHandler('a', (data) => seen.push(data));
    // Only the payload is encoded, so both prefixes stand in plain text. Leaving one in place
    // would make the remainder invalid JSON and the handler would not run.
    view.navigate('jsbridge://return/sendMsg/jsbridge://return/sendMsg/' + encodeURIComponent('[{"handlerName":"a","data":2}]'));
    expect(seen).toEqual(['2']);
  });

  it('skips messages without a name or with an unknown one, and goes on', () => {
    const { bridge, view } = setUp();
    const seen: string[] = [];
    bridge.registerHandler('known', (data) => seen.push(data));
    view.navigate(batch([{ data: 'sent' }, { handlerName: 'unknown', data: 1, callbackId: 'cb_1_1' }, { handlerName: 'known', data: 3 }]));
    expect(seen).toEqual(['3']);
    // The unknown handler's message carried a callbackId, yet no script is sent: the page gets no
    // answer for it.
    expect(view.scripts).toEqual([]);
  });

  it('keeps going after a handler throws', () => {
    const { bridge, view } = setUp();
    const seen: string[] = [];
    bridge.registerHandler('bad', () => { throw new Error('boom'); });
    bridge.registerHandler('good', (data) => seen.push(data));
    expect(view.navigate(batch([{ handlerName: 'bad' }, { handlerName: 'good', data: 'after' }]))).toBe(false);
    expect(seen).toEqual(['"after"']);
  });

  it.each([
    ['malformed escapes', 'jsbridge://return/sendMsg/%E0%A4%A'],
    ['not JSON', 'jsbridge://return/sendMsg/' + encodeURIComponent('[{"handlerName":')],
    ['not an array', batch({ handlerName: 'h' } as unknown as unknown[])],
    ['an element that is no object', batch([{ handlerName: 'h' }, 7])],
    ['another bridge address', 'jsbridge://__bridge_loaded__'],
  ])('drops a batch with %s and still cancels', (_label, url) => {
    const { bridge, view } = setUp();
    const handler = vi.fn();
    bridge.registerHandler('h', handler);
    expect(view.navigate(url)).toBe(false);
    // In the batch of { handlerName: 'h' } and 7 the first message is valid, but h must not run
    // either: one bad element drops the whole batch.
    expect(handler).not.toHaveBeenCalled();
    expect(view.scripts).toEqual([]);
  });
});

describe('JsBridge answers to page calls', () => {
  it('does nothing when the call wanted no answer', () => {
    const { bridge, view } = setUp();
    bridge.registerHandler('h', (_data, answer) => answer('ignored'));
    view.navigate(batch([{ handlerName: 'h', data: 1 }]));
    expect(view.scripts).toEqual([]);
  });

  // Each value passes through JSON encoding and a single-quoted script literal, so the rows hold
  // characters special to either. The "$" row would be altered if the text were inserted as a
  // String.replace replacement string.
  it.each<[string, unknown]>([
    ['single quotes', "it's a 'test'"],
    ['backslashes', 'C:\\dir\\n \\\' \\\\'],
    ['double quotes', '"x" and \\"y\\"'],
    ['line breaks and controls', 'one\ntwo\r\nthree\ttab\u0000\u001f'],
    ['unicode', '中文 😀 \u2028\u2029 é'],
    ['replacement patterns', "$& $' $` $1 $$ %s"],
    ['an object', { data: "it's \\ \"x\"", list: [1, null, true], nested: { '\'key\\': '\n' } }],
    ['a number', 42],
    ['null', null],
  ])('carries an answer with %s intact', (_label, value) => {
    const { bridge, view } = setUp();
    bridge.registerHandler('echo', (_data, answer) => answer(value));
    view.navigate(batch([{ handlerName: 'echo', callbackId: 'cb_7_1700000000000' }]));
    expect(view.scripts).toHaveLength(1);
    const script = view.scripts[0]!;
    const text = deliveredText(script);
    // Running the whole script must deliver the same text as evaluating its literal alone, which
    // shows that no quote in the value ends the literal early.
    expect(runInPage(script)).toEqual([text]);
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(JSON.parse(text))).toEqual(['callbackId', 'responseId', 'responseData', 'data', 'handlerName']);
    const message = JSON.parse(text) as Record<string, string>;
    // responseData is compared with itself here, so this line pins the other members. The next one
    // parses the inner JSON and compares it with the value.
    expect(message).toEqual({ callbackId: '', responseId: 'cb_7_1700000000000', responseData: message.responseData, data: '', handlerName: '' });
    expect(JSON.parse(message.responseData!)).toEqual(value);
  });

  it('answers each call of a batch under its own id', () => {
    const { bridge, view } = setUp();
    bridge.registerHandler('echo', (data, answer) => answer(JSON.parse(data)));
    view.navigate(batch([1, 2, 3].map((n) => ({ handlerName: 'echo', data: n, callbackId: `cb_${n}_9` }))));
    expect(view.scripts.map((s) => JSON.parse(deliveredText(s)) as Record<string, string>).map((m) => [m.responseId, m.responseData])).toEqual([
      ['cb_1_9', '1'],
      ['cb_2_9', '2'],
      ['cb_3_9', '3'],
    ]);
  });
});

describe('JsBridge calls from the app', () => {
  it('asks the page for refreshData under fresh ids counting from 0', () => {
    const { bridge, view } = setUp();
    bridge.callHandler(() => {});
    bridge.callHandler(() => {});
    const requests = view.scripts.map((s) => deliveredText(s));
    const [first, second] = requests.map((t) => JSON.parse(t) as Record<string, string>);
    expect(Object.keys(first!)).toEqual(['callbackId', 'data', 'handlerName']);
    expect(first).toMatchObject({ data: '12345', handlerName: 'refreshData' });
    // The counter is the last character of the id: 0 for the first call, 1 for the second, after a
    // prefix both calls share.
    expect(first!.callbackId).toMatch(/0$/);
    expect(second!.callbackId).toMatch(/1$/);
    expect(first!.callbackId.slice(0, -1)).toBe(second!.callbackId.slice(0, -1));
    // The page scripts start their own callback ids with 'cb_', so a different start keeps app ids
    // apart from them.
    expect(first!.callbackId.startsWith('cb_')).toBe(false);
  });

  it('passes each answer to its own callback once; unknown ids are ignored', () => {
    const { bridge, view } = setUp();
    const answers: string[] = [];
    bridge.callHandler((v) => answers.push(`first ${v}`));
    bridge.callHandler((v) => answers.push(`second ${v}`));
    const [id0, id1] = view.scripts.map((s) => (JSON.parse(deliveredText(s)) as { callbackId: string }).callbackId);
    // Answers arrive in reverse order with a stray id between them, then id0 is repeated. Each
    // callback is used up by its first answer, so 'again' reaches nobody.
    expect(
      view.navigate(batch([
        { responseId: id1, responseData: { ok: "it's" } },
        { responseId: 'cb_1_1', responseData: 'stray' },
        { responseId: id0, responseData: 'done' },
        { responseId: id0, responseData: 'again' },
      ])),
    ).toBe(false);
    expect(answers).toEqual(['second {"ok":"it\'s"}', 'first "done"']);
  });

  it('treats an answer as an answer even when it also names a handler', () => {
    // The iOS page script puts the handler name into its answers as well, so responseId has to be
    // looked at before handlerName. Otherwise the registered refreshData handler would run instead
    // of the waiting callback.
    const { bridge, view } = setUp('ios');
    const handler = vi.fn();
    const answers: string[] = [];
    bridge.registerHandler('refreshData', handler);
    bridge.callHandler((v) => answers.push(v));
    const id = (JSON.parse(deliveredText(view.scripts[0]!)) as { callbackId: string }).callbackId;
    view.navigate(batch([{ handlerName: 'refreshData', responseId: id, responseData: 'ok' }]));
    expect(answers).toEqual(['"ok"']);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('JsBridge injection', () => {
  it.each<[OsFlavor, string]>([
    ['android', androidBridgeScript],
    ['ios', iosBridgeScript],
  ])('injects the %s variant on load and on every init', (os, script) => {
    const bridge = new JsBridge(os);
    const view = new MemoryWebView('http://page.test/', { shouldNavigate: () => true });
    bridge.loadJs(view);
    bridge.init();
    // One copy comes from loadJs and one from init, which reuses the view that loadJs was given.
    expect(view.scripts).toEqual([script, script]);
  });

  it('refuses to inject without a web view, and runs nothing', () => {
    const bridge = new JsBridge('android');
    expect(() => bridge.init()).toThrow(new Error('WebViewController must not null'));
    // Unlike init, running a script or calling the page without a view is silently ignored rather
    // than an error.
    expect(() => bridge._loadJs('1')).not.toThrow();
    expect(() => bridge.callHandler(() => {})).not.toThrow();
  });

  it('keeps its handlers when the web view is replaced', () => {
    const bridge = new JsBridge('android');
    const seen: string[] = [];
    bridge.registerHandler('h', (data) => seen.push(data));
    bridge.loadJs(new MemoryWebView('http://one.test/', { shouldNavigate: () => true }));
    const second = new MemoryWebView('http://two.test/', { shouldNavigate: (url) => bridge.handlerUrl(url) });
    bridge.loadJs(second);
    second.navigate(batch([{ handlerName: 'h', data: 'x' }]));
    expect(seen).toEqual(['"x"']);
    // The second view gets its own injection, while the handler registered before either view
    // existed still answers, since handlers belong to the bridge and not to a view.
    expect(second.scripts).toEqual([androidBridgeScript]);
  });
});
