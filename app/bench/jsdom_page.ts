// A phone-high jsdom page for the React benchmarks, installed as the global
// browser objects before React is imported.
import { JSDOM } from 'jsdom';
import { performance } from 'node:perf_hooks';

export function installJsdomPage(): JSDOM {
  const dom = new JSDOM('<!doctype html><html><body><div id="root" style="height:844px"></div></body></html>', { pretendToBeVisual: true });
  Object.assign(globalThis, {
    window: dom.window,
    document: dom.window.document,
    navigator: dom.window.navigator,
    HTMLElement: dom.window.HTMLElement,
    Element: dom.window.Element,
    Node: dom.window.Node,
    getComputedStyle: dom.window.getComputedStyle.bind(dom.window),
    requestAnimationFrame: (cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 0),
    cancelAnimationFrame: (id: number) => clearTimeout(id),
    IS_REACT_ACT_ENVIRONMENT: true,
  });
  return dom;
}
