import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { createPageRouter, discoveredScreens, pushNamed, registerScreens, resolveRouteScreens, routeParams, routeViewKey } from './routes';

describe('route screens', () => {
  // first: the later screens load once per page
  it('brings the first screens with the page and the others, all at once, when first needed', async () => {
    const found = discoveredScreens();
    expect((found.Home as { __name?: string }).__name).toBe('Home');
    // a later screen is its loader until the code is there
    expect((found.Main as { name?: string }).name).toBe('AsyncComponentWrapper');
    const app = createApp(defineComponent({ render: () => h('div') }));
    registerScreens(app);
    expect(app.component('Meet')).toBe(found.Meet);

    // a later route waits for every later screen, so that the dialogs it opens are there when it is set up
    const router = createPageRouter({ history: createMemoryHistory() });
    await router.push('/Main');
    const shown = router.currentRoute.value.matched[0]!.components!.default as { __name?: string };
    expect(shown.__name).toBe('Main');
    expect((app.component('Meet') as { __name?: string }).__name).toBe('Meet');
    expect((discoveredScreens().NewMeeting as { __name?: string }).__name).toBe('NewMeeting');
    expect(app.component('Home')).toBe(found.Home);
  });

  it('takes the screens that exist and stands in for the others', () => {
    // the real screen file, found by its folder (this layer never imports a screen by name)
    const found = discoveredScreens();
    expect((found.MsgBox as { __name?: string }).__name).toBe('MsgBox');
    const screens = resolveRouteScreens({ Invite: undefined });
    expect(screens.MsgBox).toBe(found.MsgBox);
    for (const name of ['Home', 'Main', 'Login', 'Join', 'MsgBox', 'Update', 'Invite']) expect(screens[name as keyof typeof screens]).toBeTruthy();
    if (!found.Invite) expect((screens.Invite as { name?: string }).name).toBe('InvitePlaceholder');
  });

  it("hands a named navigation's params to the route it built, and keys the view by path and stamp", async () => {
    const router = createPageRouter({ history: createMemoryHistory(), screens: {} });
    await pushNamed(router, { name: 'Invite', params: { meeting_number: '1' }, query: { _: '42' } });
    const route = router.currentRoute.value;
    expect(route.fullPath).toBe('/Invite?_=42');
    expect(routeParams(router, route)).toEqual({ meeting_number: '1' });
    expect(routeViewKey(route)).toBe('/Invite42');
    await router.push('/Home');
    expect(routeParams(router, router.currentRoute.value)).toEqual({});
  });
});
