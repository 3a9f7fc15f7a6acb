/*
 * Draws the Me tab: a profile row, the entries in their groups, and the login or logout line at
 * the bottom. State and actions come from a model made once per page; the view reads its signals
 * and hands the taps to the page to run. The profile row and the entries share one action,
 * `enter`, which turns away a user who is not logged in, so the table of entries needs no login
 * flag.
 */
import { Icon } from '../assets/icon.tsx';
import { type IconName, pictures } from '../assets/index.ts';
import { definePage } from '../runtime/definitions.ts';
import type { WindowName } from '../runtime/window-names.ts';
import './me.css';
import { meModel } from './me-model.ts';

interface Entry {
  /**
   * Also the key of the entry's button, and the first caption keys its whole group. Captions
   * therefore must not repeat within a group, nor first captions among the groups.
   */
  caption: string;
  icon: IconName;
  /**
   * Typed as a window name, so a misspelt one in the table fails at type checking and not at the
   * tap.
   */
  window: WindowName;
}

/** The entries, in their groups, and the screen each reopens for a logged-in resident. */
const entryGroups: readonly (readonly Entry[])[] = [
  [
    { caption: '我的投诉', icon: 'ic_complaint', window: 'wdts' },
    { caption: '我的报装', icon: 'ic_install', window: 'wdbz' },
  ],
  [
    { caption: '我的建议', icon: 'ic_suggest', window: 'wdjy' },
    { caption: '我的报修', icon: 'ic_repair', window: 'wdbx' },
  ],
  [
    { caption: '修改密码', icon: 'ic_password', window: 'alert_password' },
    { caption: '修改手机号', icon: 'ic_mobile', window: 'update_phone' },
  ],
];

/**
 * Stands outside the table because the profile row that opens it shows the name and the phone in
 * place of a fixed caption.
 */
const PROFILE_WINDOW: WindowName = 'alter_user';

export const meContent = definePage({
  name: 'me_content',
  setup(page) {
    const model = meModel(page);
    const { name, phone, avatar, bottomLine, enter, bottom } = model;
    const { Picture } = page.controls;
    return {
      commands: model.commands,
      start: model.start,
      // The signals are read in here, at drawing time. Read in `setup` instead, their values would
      // stay at what they were when the page was made.
      view: () => (
        <div class="me">
          <div class="me-profile">
            {/* A new avatar is a new picture, which the viewer hook has not armed. */}
            <Picture
              key={avatar.value}
              className="me-avatar"
              src={avatar.value}
              fallback={pictures.set_img1}
            />
            <button type="button" class="me-who" onClick={() => page.run(() => enter(PROFILE_WINDOW))}>
              <span>
                <div class="me-name">{name.value}</div>
                <div class="me-phone">{phone.value}</div>
              </span>
              <Icon name="ic_arrow_right" />
            </button>
          </div>
          {entryGroups.map((group) => (
            <div key={group[0]?.caption}>
              <div class="me-spacer" />
              {group.map((entry) => (
                <button
                  type="button"
                  key={entry.caption}
                  class="me-entry"
                  onClick={() => page.run(() => enter(entry.window))}
                >
                  <Icon name={entry.icon} />
                  <span class="me-entry-caption">{entry.caption}</span>
                  <Icon name="ic_arrow_right" class="chevron" />
                </button>
              ))}
            </div>
          ))}
          <div class="me-spacer" />
          <button type="button" class="me-bottom" onClick={() => page.run(bottom)}>
            {bottomLine.value}
          </button>
        </div>
      ),
    };
  },
});
