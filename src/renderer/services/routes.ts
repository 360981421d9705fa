// The route table of a page and the screens it shows. Screens whose files are not there yet are
// stood in for by a plain placeholder, so both windows start whatever is built.
import { defineComponent, h, type App, type Component } from 'vue';
import { createRouter, createWebHashHistory, type RouteLocationNormalizedLoaded, type Router, type RouterHistory } from 'vue-router';

export const routeScreens = ['Home', 'Main', 'Login', 'Join', 'MsgBox', 'Update', 'Invite'] as const;
export type RouteScreen = (typeof routeScreens)[number];

type ScreenModule = { default: Component };

// Every screen folder holds <Name>/<Name>.vue; the glob finds those that exist at build time.
const screenFiles = import.meta.glob<ScreenModule>('../screens/*/*.vue', { eager: true });

/** The screens found in the screens folder, by name. */
export function discoveredScreens(): Record<string, Component> {
  const found: Record<string, Component> = {};
  for (const [file, mod] of Object.entries(screenFiles)) {
    const m = /\/screens\/([^/]+)\/([^/]+)\.vue$/.exec(file);
    if (m && m[1] === m[2]) found[m[1]!] = mod.default;
  }
  return found;
}

/** Stands in for a screen that is not built yet. */
export function makePlaceholder(name: string): Component {
  return defineComponent({
    name: `${name}Placeholder`,
    inheritAttrs: false,
    setup() {
      return () => h('div', { 'page-name': name, class: 'pv-placeholder' }, name);
    },
  });
}

/** The route screens: the real one where it exists, else a placeholder. */
export function resolveRouteScreens(overrides: Partial<Record<string, Component>> = {}): Record<RouteScreen, Component> {
  const found = { ...discoveredScreens(), ...overrides };
  const out = {} as Record<RouteScreen, Component>;
  for (const name of routeScreens) out[name] = found[name] ?? makePlaceholder(name);
  return out;
}

/** Registers every screen by name, so templates can use them as children. */
export function registerScreens(app: App, screens: Record<string, Component> = { ...discoveredScreens(), ...resolveRouteScreens() }): void {
  for (const [name, component] of Object.entries(screens)) {
    if (!app.component(name)) app.component(name, component);
  }
}

export interface NamedLocation {
  name: string;
  params?: Record<string, unknown>;
  query?: Record<string, string>;
}

interface StoredParams {
  stamp: string;
  params: Record<string, unknown>;
}

// The router keeps only path params, so the parameters of a named navigation wait here for the
// screen that the navigation builds; keyed by route name and the navigation's `_` stamp.
const paramsByRouter = new WeakMap<Router, Map<string, StoredParams>>();

function stampOf(query: RouteLocationNormalizedLoaded['query'] | Record<string, string> | undefined): string {
  const v = query?._;
  return typeof v === 'string' ? v : '';
}

/** Navigates to a route by name; its params become the screen's properties. */
export async function pushNamed(router: Router, location: NamedLocation): Promise<void> {
  let store = paramsByRouter.get(router);
  if (!store) {
    store = new Map();
    paramsByRouter.set(router, store);
  }
  store.set(location.name, { stamp: stampOf(location.query), params: { ...(location.params ?? {}) } });
  const failure = await router.push({ name: location.name, query: location.query ?? {} });
  if (failure) console.warn('navigation not done', location.name, failure);
}

/** The properties a named navigation handed to the screen now shown. */
export function routeParams(router: Router, route: RouteLocationNormalizedLoaded): Record<string, unknown> {
  const stored = paramsByRouter.get(router)?.get(String(route.name));
  return stored && stored.stamp === stampOf(route.query) ? stored.params : {};
}

/** The key of the route view: path and `_`, so a new stamp builds a new screen. */
export function routeViewKey(route: RouteLocationNormalizedLoaded): string {
  return route.path + stampOf(route.query);
}

export const routePaths: Record<RouteScreen, string> = {
  Home: '/Home',
  Main: '/Main',
  Login: '/Login',
  Join: '/Join',
  MsgBox: '/MsgBox',
  Update: '/Update',
  Invite: '/Invite',
};

export function createPageRouter(options: { history?: RouterHistory; screens?: Partial<Record<string, Component>> } = {}): Router {
  const screens = resolveRouteScreens(options.screens);
  // Set once the router exists; the props functions run only after that.
  let self: Router | undefined;
  const router = createRouter({
    history: options.history ?? createWebHashHistory(),
    routes: [
      ...routeScreens.map((name) => ({
        name,
        path: routePaths[name],
        component: screens[name],
        props: (route: RouteLocationNormalizedLoaded) => (self ? routeParams(self, route) : {}),
      })),
      { path: '/', redirect: '/Home' },
      { path: '/:pathMatch(.*)*', redirect: '/' },
    ],
  });
  self = router;
  return router;
}
