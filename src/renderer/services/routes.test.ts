import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createPageRouter, discoveredScreens, pushNamed, resolveRouteScreens, routeParams, routeViewKey } from './routes';

describe('route screens', () => {
  it('takes the screens that exist and stands in for the others', () => {
    // the real screen file, found by its folder (this layer never imports a screen by name)
    const found = discoveredScreens();
    expect((found.MsgBox as { __name?: string }).__name).toBe('MsgBox');
    const screens = resolveRouteScreens({ Invite: undefined });
    expect(screens.MsgBox).toBe(found.MsgBox);
    for (const name of ['Home', 'Main', 'Login', 'Join', 'MsgBox', 'Update', 'Invite']) expect(screens[name as keyof typeof screens]).toBeTruthy();
    if (!found.Invite) expect((screens.Invite as { name?: string }).name).toBe('InvitePlaceholder');
  });

  it('hands a named navigation\'s params to the route it built, and keys the view by path and stamp', async () => {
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
