/*
 * Renders the console's landing panel from the signed-in account: a greeting, its roles and what
 * each covers, its communities, and tiles that link to its other screens. The roles appear in the
 * order of the `STAFF_ROLES` table, not in the account's own.
 */
import { STAFF_ROLES } from '../common/staff-roles.ts';
import { hrefOf } from './router.ts';
import { navScreens, type ScreenProps } from './screens.ts';

/** What the account may do, and where. */
export default function Home({ me }: ScreenProps) {
  const roles = STAFF_ROLES.filter((r) => me.roles.includes(r.role));
  // The page would otherwise link to itself; with no other screen left, the tiles are dropped
  // altogether.
  const screens = navScreens(me).filter((screen) => screen.path !== 'home');
  return (
    <section class="panel">
      <h2>您好，{me.name}</h2>
      <ul class="plain">
        {roles.map((r) => (
          <li key={r.role}>
            <strong>{r.label}</strong>：{r.does}
          </li>
        ))}
      </ul>
      <p>
        负责社区：
        {me.communities.length ? me.communities.map((c) => c.name).join('、') : '（尚未分配社区）'}
      </p>
      {screens.length > 0 && (
        <nav aria-label="常用功能" class="tiles">
          {screens.map((screen) => (
            <a key={screen.path} class="tile" href={hrefOf(screen.path)}>
              {screen.title}
            </a>
          ))}
        </nav>
      )}
    </section>
  );
}
