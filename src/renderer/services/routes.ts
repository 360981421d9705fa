// The route table of a page and the screens it shows. Screens whose files are not there yet are
// stood in for by a plain placeholder, so both windows start whatever is built.
import { defineAsyncComponent, defineComponent, h, type App, type Component } from 'vue';
import { createRouter, createWebHashHistory, type RouteLocationNormalizedLoaded, type Router, type RouterHistory } from 'vue-router';

export const routeScreens = ['Home', 'Main', 'Login', 'Join', 'MsgBox', 'Update', 'Invite'] as const;
export type RouteScreen = (typeof routeScreens)[number];

type ScreenModule = { default: Component };

// Every screen folder holds <Name>/<Name>.vue; the globs find those that exist at build time. The
// windows' first screens come with the page; the others load once the first screen stands (or when
// first shown, if that is sooner), so that the first screen waits for no code it does not use.
const firstScreenFiles = import.meta.glob<ScreenModule>(['../screens/Home/Home.vue', '../screens/MsgBox/MsgBox.vue'], { eager: true });
const laterScreenFiles = import.meta.glob<ScreenModule>(['../screens/*/*.vue', '!../screens/Home/Home.vue', '!../screens/MsgBox/MsgBox.vue']);

function screenName(file: string): string | null {
  const m = /\/screens\/([^/]+)\/([^/]+)\.vue$/.exec(file);
  return m && m[1] === m[2] ? m[1]! : null;
}

// Until its code is there, a later screen is a component that loads it; once loaded, the real one.
const laterScreens = new Map<string, Component>();
const loaders = new Map<string, Component>();
for (const [file, load] of Object.entries(laterScreenFiles)) {
  const name = screenName(file);
  if (!name) continue;
  const loader = defineAsyncComponent(() => load().then((mod) => mod.default));
  loaders.set(name, loader);
  laterScreens.set(name, loader);
}

/** The screens found in the screens folder, by name. */
export function discoveredScreens(): Record<string, Component> {
  const found: Record<string, Component> = {};
  for (const [file, mod] of Object.entries(firstScreenFiles)) {
    const name = screenName(file);
    if (name) found[name] = mod.default;
  }
  for (const [name, component] of laterScreens) found[name] = component;
  return found;
}

const pageApps = new Set<App>();
let laterLoad: Promise<void> | null = null;

/** Loads every later screen at once (a screen finds the dialogs it opens among the registered
 * screens when it is set up) and registers the real ones; a screen that fails stays its loader. */
export function loadLaterScreens(): Promise<void> {
  laterLoad ??= Promise.all(
    Object.entries(laterScreenFiles).map(async ([file, load]) => {
      const name = screenName(file);
      if (!name) return;
      try {
        const component = (await load()).default;
        laterScreens.set(name, component);
        // templates look their children up by name at each render
        for (const app of pageApps) if (app.component(name) === loaders.get(name)) app._context.components[name] = component;
      } catch (err) {
        console.error('screen not loaded', name, err);
      }
    }),
  ).then(() => undefined);
  return laterLoad;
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
  pageApps.add(app);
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

function laterRoute(name: string, overrides: Partial<Record<string, Component>> | undefined): { component: () => Promise<Component> } | null {
  if ((overrides && name in overrides) || !loaders.has(name)) return null;
  return { component: () => loadLaterScreens().then(() => laterScreens.get(name)!) };
}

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
        // a later screen's route waits for its code instead of showing an empty loader first
        ...(laterRoute(name, options.screens) ?? { component: screens[name] }),
        props: (route: RouteLocationNormalizedLoaded) => (self ? routeParams(self, route) : {}),
      })),
      { path: '/', redirect: '/Home' },
      { path: '/:pathMatch(.*)*', redirect: '/' },
    ],
  });
  self = router;
  return router;
}
