/*
 * Draws the frame around the signed-in console and loads the code of the screen that the address
 * names. A change of place reruns the effect, which picks the screen from the table, imports its
 * module and puts the component in view; the render then hands it the params and query. An address
 * with no screen for this account is sent to the first one in its navigation.
 */
import { useSignal, useSignalEffect } from '@preact/signals';
import type { ComponentType } from 'preact';
import { useEffect } from 'preact/hooks';
import { roleLabel } from '../common/staff-roles.ts';
import { closeLive, live, openLive } from './live.ts';
import { hrefOf, navigate, place } from './router.ts';
import { navScreens, type ScreenProps, screenAt } from './screens.ts';
import { signOut } from './session.ts';
import type { Me } from './wire.ts';

const LIVE_WORDS = { open: '实时更新中', connecting: '正在连接…', closed: '实时更新已断开' } as const;

function Header({ me }: { me: Me }) {
  return (
    <header class="top">
      <span class="brand">物业控制台</span>
      <span class={`live live-${live.value}`} role="status">
        {LIVE_WORDS[live.value]}
      </span>
      <span class="who">
        {me.name}
        <span class="muted">（{me.roles.map(roleLabel).join('、')}）</span>
      </span>
      <button type="button" onClick={() => void signOut()}>
        退出登录
      </button>
    </header>
  );
}

/**
 * The slash in the prefix test keeps neighbours apart: at /orders/12 the entry /orders is marked,
 * while an entry /order is not.
 */
function SideNav({ me, current }: { me: Me; current: string }) {
  return (
    <nav class="side" aria-label="功能导航">
      <ul>
        {navScreens(me).map((screen) => (
          <li key={screen.path}>
            <a
              href={hrefOf(screen.path)}
              aria-current={
                current === screen.path || current.startsWith(`${screen.path}/`) ? 'page' : undefined
              }
            >
              {screen.title}
            </a>
          </li>
        ))}
      </ul>
    </nav>
  );
}

/** The signed-in console: header, navigation from the screen table, and the screen at the address. */
export function Shell({ me }: { me: Me }) {
  const view = useSignal<{ path: string; Component: ComponentType<ScreenProps> } | null>(null);
  const failed = useSignal(false);
  const found = screenAt(me, place.value);

  // The empty list ties the live connection to the life of the shell: opened once on mounting,
  // closed on unmounting, untouched by renders in between.
  useEffect(() => {
    openLive();
    return closeLive;
  }, []);

  useSignalEffect(() => {
    const at = screenAt(me, place.value);
    if (!at) {
      const first = navScreens(me)[0];
      if (first) navigate(first.path);
      return;
    }
    document.title = `${at.screen.title} - 物业控制台`;
    // peek reads view without subscribing, so storing a loaded component does not run this effect
    // again. When only the params or query changed, the screen is the same and the render alone
    // passes on the new values.
    if (view.peek()?.path === at.screen.path) return;
    failed.value = false;
    at.screen.load().then(
      (module) => {
        view.value = { path: at.screen.path, Component: module.default };
      },
      () => {
        failed.value = true;
      },
    );
  });

  // While a new module loads, view still holds the former screen. Comparing the paths keeps that
  // component from being drawn with another screen's params; the loading text shows instead.
  const Component = found && view.value?.path === found.screen.path ? view.value.Component : null;
  return (
    <div class="frame">
      <Header me={me} />
      <SideNav me={me} current={place.value.path} />
      <main class="content" id="main">
        {failed.value ? (
          <p class="error" role="alert">
            页面加载失败，请刷新重试
          </p>
        ) : Component && found ? (
          <Component me={me} params={found.params} query={place.value.query} />
        ) : (
          <p class="muted">加载中…</p>
        )}
      </main>
    </div>
  );
}
