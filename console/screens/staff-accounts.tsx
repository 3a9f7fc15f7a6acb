/*
 * Manages staff accounts: one screen lists them and creates new ones, the other changes the
 * grants, password and active state of a single account. Both share the grants fields, which write
 * straight into a signal owned by the surrounding form. Each action posts through `act`, which
 * reports into that form's `said` signal, and follow-up steps run only on success. Changes that
 * alter what is shown are followed by a reload from the server.
 */
import { type Signal, useSignal } from '@preact/signals';
import type { StaffAccount } from '../../common/console-records.ts';
import { roleLabel, STAFF_PASSWORD_MIN, STAFF_ROLES } from '../../common/staff-roles.ts';
import { getJson, postJson } from '../api.ts';
import { hrefOf, navigate } from '../router.ts';
import type { ScreenProps } from '../screens.ts';
import type { Me } from '../wire.ts';
import { act, inputValue, LoadState, Outcome, PasswordInput, RowsTable, useLoaded } from './admin-kit.tsx';

/**
 * Sent to the server as it stands, so a field added here is posted both on creating and on saving.
 * `communities` holds codes, not names.
 */
export interface Grants {
  name: string;
  phone: string;
  roles: string[];
  communities: string[];
}

/**
 * Null until there is an outcome to show.
 */
type Said = Signal<{ ok: boolean; text: string } | null>;

/**
 * Returns a new array, which the signal needs to notice a change, and leaves the given one alone.
 * Order is not kept: ['a', 'b'] without 'a' is ['b'], and adding it again gives ['b', 'a'].
 */
const toggled = (list: readonly string[], value: string): string[] =>
  list.includes(value) ? list.filter((item) => item !== value) : [...list, value];

/** Name, phone, roles and communities: the part of an account an administrator sets. */
export function GrantsFields({ me, grants }: { me: Me; grants: Signal<Grants> }) {
  const g = grants.value;
  // Keeps no state of its own: the caller's signal is replaced by a merged copy, so the caller
  // reads the current grants from it on submit.
  const set = (change: Partial<Grants>) => {
    grants.value = { ...grants.value, ...change };
  };
  // Only the communities of `me` get a checkbox. A code the account holds beyond those stays in
  // the list and is saved back unchanged.
  return (
    <>
      <div class="inline-form">
        <label>
          姓名
          <input
            value={g.name}
            required
            maxLength={40}
            placeholder="姓名"
            onInput={(e) => set({ name: inputValue(e) })}
          />
        </label>
        <label>
          电话
          <input
            value={g.phone}
            maxLength={20}
            placeholder="办公电话"
            onInput={(e) => set({ phone: inputValue(e) })}
          />
        </label>
      </div>
      <fieldset class="choice-list">
        <legend>角色</legend>
        {STAFF_ROLES.map((role) => (
          <label key={role.role}>
            <input
              type="checkbox"
              checked={g.roles.includes(role.role)}
              onChange={() => set({ roles: toggled(g.roles, role.role) })}
            />
            {role.label}
          </label>
        ))}
      </fieldset>
      <fieldset class="choice-list">
        <legend>负责社区（管理员负责全部社区）</legend>
        {me.communities.map((community) => (
          <label key={community.code}>
            <input
              type="checkbox"
              checked={g.communities.includes(community.code)}
              onChange={() => set({ communities: toggled(g.communities, community.code) })}
            />
            {community.name}
          </label>
        ))}
      </fieldset>
    </>
  );
}

function CreateAccount({ me, done }: { me: Me; done: () => Promise<void> }) {
  // Serves as both the starting value and the reset value. This works because edits replace the
  // signal's object and do not write into it.
  const empty: Grants = { name: '', phone: '', roles: [], communities: [] };
  const grants = useSignal(empty);
  const login = useSignal('');
  const password = useSignal('');
  const said: Said = useSignal(null);
  // The password and login are kept outside the grants because only creating sends them together;
  // the edit screen has a separate request for the password.
  const create = async (event: Event) => {
    event.preventDefault();
    const body = { ...grants.value, login: login.value, password: password.value };
    // The message is put together before the request starts, so it names the login that was
    // submitted. After a failure the fields keep what was typed.
    if (await act(said, () => postJson('/staff-accounts', body), `已创建账号 ${login.value}`)) {
      grants.value = empty;
      login.value = '';
      password.value = '';
      // Reloads the list above, so the new account appears there; the success message stays in
      // this form.
      await done();
    }
  };
  return (
    <form class="panel editor-fields" onSubmit={create} aria-label="新建员工账号">
      <h3>新建员工账号</h3>
      <div class="inline-form">
        <label>
          账号
          <input
            value={login.value}
            required
            maxLength={32}
            placeholder="登录账号"
            autocomplete="off"
            onInput={(e) => {
              login.value = inputValue(e);
            }}
          />
        </label>
        <PasswordInput label="初始密码" value={password} min={STAFF_PASSWORD_MIN} />
      </div>
      <GrantsFields me={me} grants={grants} />
      <Outcome said={said} />
      <div class="form-buttons">
        <button type="submit" class="primary">
          创建账号
        </button>
      </div>
    </form>
  );
}

const ActiveBadge = ({ active }: { active: boolean }) => (
  <span class={`badge ${active ? 'tone-done' : 'tone-off'}`}>{active ? '在用' : '已停用'}</span>
);

/**
 * A code without a matching community is shown as the code itself: for ['A', 'B'] with only A
 * known, the result is A's name, '、' and then B.
 */
export const communityNames = (me: Me, codes: readonly string[]) =>
  codes.map((code) => me.communities.find((c) => c.code === code)?.name ?? code).join('、');

/** Every staff account; a new one is made below the list. */
export default function StaffAccounts({ me }: ScreenProps) {
  // The key is constant, so changes show up only through `reload`, which the create form calls
  // when it is done.
  const loaded = useLoaded(() => getJson<{ staff: StaffAccount[] }>('/staff-accounts'), '');
  // The create form stands outside LoadState, so it is drawn whether or not the list has loaded.
  return (
    <section>
      <h2>员工账号</h2>
      <LoadState loaded={loaded}>
        {({ staff }) => (
          <div class="panel table-panel">
            <RowsTable
              caption="员工账号"
              empty="还没有员工账号"
              rows={staff}
              rowKey={(account) => account.id}
              columns={[
                {
                  title: '姓名',
                  cell: (account) => (
                    <a class="row-link" href={hrefOf(`staff/${account.id}`)}>
                      {account.name}
                    </a>
                  ),
                },
                { title: '账号', cell: (account) => account.login },
                { title: '角色', cell: (account) => account.roles.map(roleLabel).join('、') },
                {
                  title: '负责社区',
                  // The role decides for administrators, whatever codes their account lists.
                  cell: (account) =>
                    account.roles.includes('administrator')
                      ? '全部社区'
                      : communityNames(me, account.communities),
                },
                { title: '状态', cell: (account) => <ActiveBadge active={account.active} /> },
              ]}
            />
          </div>
        )}
      </LoadState>
      <CreateAccount me={me} done={loaded.reload} />
    </section>
  );
}

/** One account: its grants, a new password, deactivation. */
export function StaffAccountEdit({ me, params }: ScreenProps) {
  // A missing or non-numeric id becomes NaN, which equals no account id and so ends in the error
  // below.
  const id = Number(params.id);
  const loaded = useLoaded(async () => {
    // Fetches the whole list and picks the account from it, the same request the list screen
    // makes.
    const { staff } = await getJson<{ staff: StaffAccount[] }>('/staff-accounts');
    const account = staff.find((s) => s.id === id);
    // Throwing hands the case to the loader as a failure, so the forms are not drawn without an
    // account.
    if (!account) throw new Error('没有这个员工账号');
    return account;
  }, String(id));
  return (
    <section>
      <h2>员工账号</h2>
      <p>
        <a href={hrefOf('staff')}>返回员工列表</a>
      </p>
      <LoadState loaded={loaded}>
        {(account) => <AccountForms key={account.id} me={me} account={account} reload={loaded.reload} />}
      </LoadState>
    </section>
  );
}

function AccountForms({
  me,
  account,
  reload,
}: {
  me: Me;
  account: StaffAccount;
  reload: () => Promise<void>;
}) {
  // Copies the account on the first render only. A reload changes `account`, and with it the
  // heading and the active state, but does not write into a signal that already exists; the `key`
  // separates one account from another.
  const grants = useSignal<Grants>({
    name: account.name,
    phone: account.phone,
    roles: account.roles,
    communities: account.communities,
  });
  const password = useSignal('');
  // Shared by saving, resetting and switching the active state, so the newest outcome replaces the
  // one before.
  const said: Said = useSignal(null);
  // Sends the full role and community lists, not the difference from before. The reload then
  // brings the heading in line with the saved name.
  const save = async (event: Event) => {
    event.preventDefault();
    if (await act(said, () => postJson(`/staff-accounts/${account.id}`, grants.value), '已保存'))
      await reload();
  };
  // Independent of the grants form: unsaved edits there are neither sent nor lost by the reset
  // itself.
  const reset = async (event: Event) => {
    event.preventDefault();
    const body = { password: password.value };
    if (
      await act(
        said,
        () => postJson(`/staff-accounts/${account.id}/password`, body),
        '密码已重置，该账号需重新登录',
      )
    ) {
      // Emptied only on success, so a refused password can be corrected. There is no reload, since
      // nothing drawn from `account` depends on the password.
      password.value = '';
      // After resetting their own password, the user is taken to the home screen instead of
      // staying on this account.
      if (account.id === me.id) navigate('home');
    }
  };
  // Only deactivating asks for confirmation; declining returns before anything is posted.
  const setActive = async (active: boolean) => {
    if (!active && !window.confirm(`停用 ${account.name}（${account.login}）？该账号将立即退出登录。`))
      return;
    // For account 7, true gives /staff-accounts/7/activate and false gives
    // /staff-accounts/7/deactivate.
    const path = `/staff-accounts/${account.id}/${active ? 'activate' : 'deactivate'}`;
    // The reload is what swaps the badge and the button, since both follow `account.active` and
    // not local state.
    if (await act(said, () => postJson(path), active ? '账号已启用' : '账号已停用')) await reload();
  };
  return (
    <>
      <Outcome said={said} />
      <form class="panel editor-fields" onSubmit={save} aria-label="角色与社区">
        <h3>
          {account.name}（{account.login}）
          <span class={`badge ${account.active ? 'tone-done' : 'tone-off'}`}>
            {account.active ? '在用' : '已停用'}
          </span>
        </h3>
        <GrantsFields me={me} grants={grants} />
        <div class="form-buttons">
          <button type="submit" class="primary">
            保存
          </button>
        </div>
      </form>
      <div class="admin-grid">
        <form class="panel" onSubmit={reset} aria-label="重置密码">
          <h3>重置密码</h3>
          <div class="inline-form">
            <PasswordInput label="新密码" value={password} min={STAFF_PASSWORD_MIN} />
            <button type="submit">重置密码</button>
          </div>
        </form>
        <section class="panel" aria-label="启用与停用">
          <h3>{account.active ? '停用账号' : '启用账号'}</h3>
          <p class="muted">停用的账号立即退出登录，不能再登录，记录都保留。</p>
          {account.active ? (
            <button type="button" class="danger" onClick={() => void setActive(false)}>
              停用账号
            </button>
          ) : (
            <button type="button" class="primary" onClick={() => void setActive(true)}>
              启用账号
            </button>
          )}
        </section>
      </div>
    </>
  );
}
