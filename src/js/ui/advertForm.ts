// What the link and the picture promotion forms share: picture slots that upload what the
// member chooses, filling from an existing promotion, and the checked submission.
import ADD_PIC from '../../img/pic_add.svg';
import { text } from '../app/flags.ts';
import { USER_KEY } from '../app/index.ts';
import type { Loose } from '../app/types.ts';
import type { ChosenFile } from '../device/types.ts';
import { h, safePictureSrc } from '../dom.ts';
import type { ScreenContext } from '../screen.ts';
import { recordOf } from './data.ts';
import { busy, say } from './feedback.ts';
import { type EntryRow, entryRow, setEntry } from './form.ts';
import '../../styles/base.css';
import '../../styles/redbag_tools.css';

export interface PictureSlot {
  readonly element: HTMLButtonElement;
  /** The address of the picture the slot holds; the empty text when it holds none. */
  address(): string;
  /**
   * The empty text empties the slot and brings the add picture back.
   */
  hold(address: string): void;
}

function pictureSlot(label: string, size: { width: number; height: number }): PictureSlot {
  const img = h('img', { attrs: { src: ADD_PIC, alt: '', width: '40', height: '40' } });
  const element = h(
    'button',
    {
      className: 'vt-pic-slot',
      attrs: { type: 'button', 'aria-label': `上传${label}` },
    },
    img,
  );
  element.style.width = `${size.width}px`;
  element.style.height = `${size.height}px`;
  // Kept apart from the image's src, which may be showing the add picture: address() gives back
  // exactly what hold() was given.
  let held = '';
  return {
    element,
    address: () => held,
    hold(address) {
      held = address;
      const src = safePictureSrc(address);
      img.src = src || ADD_PIC;
      img.className = src ? 'vt-pic-slot__pic' : '';
      img.alt = src ? label : '';
    },
  };
}

/** The stored picture's address in an upload reply, or the empty text. */
export function uploadedAddress(responseText: string): string {
  // A reply that isn't JSON throws and reads as empty, and a missing level does too.
  // {"info":{"uploadkey":{"oss_url":"a.png"}}} gives "a.png"; {} gives the empty text. The name
  // uploadkey must match the key the file is sent under in public_pic.
  try {
    const info = recordOf(recordOf(JSON.parse(responseText)).info);
    const address = recordOf(info.uploadkey).oss_url;
    return typeof address === 'string' ? address : '';
  } catch {
    return '';
  }
}

/**
 * Only the empty text and one single space count as blank; two spaces pass.
 */
const isBlank = (value: string): boolean => value === '' || value === ' ';

export interface AdvertFormOptions {
  type: 1 | 2;
}

/**
 * Type 1 builds the link form, with a link field and no second picture; type 2 builds the reverse.
 * The part that is absent is null, and that null decides further down whether its row, its check
 * and its field in the record exist.
 */
export function buildAdvertForm(
  { root, extras, app, platform }: ScreenContext,
  options: AdvertFormOptions,
): void {
  const { dialogs } = platform;
  const user = app.getDatas(USER_KEY);
  const linkForm = options.type === 1;

  // the length is the backend's to judge: a longer name goes as typed and its refusal is shown
  const name = entryRow({ label: '推广名称', name: 'title', placeholder: '最多8个汉字' });
  const link: EntryRow | null = linkForm
    ? entryRow({ label: '推广链接', name: 'url', placeholder: '请输入链接', inputMode: 'text' })
    : null;
  link?.input.setAttribute('inputmode', 'url');
  const avatar = pictureSlot('头像', { width: 80, height: 80 });
  const picture = linkForm ? null : pictureSlot('推广图片', { width: 120, height: 160 });

  // Shared by both slots and replaced at each choice, so it holds one file at most. An upload maps
  // it into its own list as it starts, so a later choice doesn't change one already running.
  let files: { path: string; key: string; file: ChosenFile }[] = [];
  // A whole number from 0 to 999999999 as text, drawn afresh for each upload.
  const getUid = (): string => String(Math.floor(Math.random() * 1e9));

  // The slot travels with the upload, so the reply fills the slot that was tapped even if the
  // other one has been used since.
  const start_upload = (slot: PictureSlot): void => {
    if (files.length === 0) {
      void dialogs.alert('没有添加上传文件！');
      return;
    }
    // Closed in the finally step, so a refused or failed upload can't leave the indicator up.
    const waiting = dialogs.showWaiting();
    platform.uploader
      .upload({
        url: app.settings.server,
        fields: [
          ['client', ''],
          ['uid', getUid()],
        ],
        files: files.map((f) => ({ key: f.key, file: f.file })),
      })
      .then(({ status, responseText }) => {
        // anything else leaves the slot as it was, without a word
        const address = status === 200 ? uploadedAddress(responseText) : '';
        if (address !== '') slot.hold(address);
      })
      .catch(() => undefined)
      .finally(() => waiting.close());
  };

  const public_pic = (slot: PictureSlot): void => {
    void platform.pictures.choosePicture().then((chosen) => {
      // Without a chosen picture nothing is uploaded and the slot keeps what it held.
      if (!chosen) return;
      files = [{ path: chosen.path, key: 'uploadkey', file: chosen }];
      start_upload(slot);
    });
  };
  for (const slot of [avatar, picture]) slot?.element.addEventListener('click', () => public_pic(slot));

  const slotRow = (label: string, hint: string, slot: PictureSlot): HTMLElement =>
    h(
      'div',
      { className: 'vt-row vt-advert-form__slot-row' },
      h(
        'span',
        { className: 'vt-row__label' },
        label,
        h('span', { className: 'vt-advert-form__hint', text: hint }),
      ),
      slot.element,
    );

  const submit = h('button', { className: 'vt-btn', text: '确定提交', attrs: { type: 'submit' } });
  const form = h(
    'form',
    {
      className: 'vt-form vt-advert-form',
      attrs: { novalidate: '', 'aria-label': linkForm ? '链接推广' : '图片推广' },
    },
    name.row,
    link?.row,
    slotRow('头像', '(建议尺寸：200*200像素)', avatar),
    picture && slotRow('推广图片', '(建议尺寸：900*1200像素)', picture),
    h('div', { className: 'vt-advert-form__submit' }, submit),
  );

  // Set only once an existing promotion has been read, so that saving changes that one.
  let editing: Loose = '';
  const setId = extras.set_id;
  // Without a set_id the form starts empty and is submitted as a new promotion.
  if (setId !== undefined && text(setId) !== '') {
    app.get_redbag_set_info(user.token, setId, (result, ok) => {
      if (!ok) {
        void dialogs.alert(text(result));
        return;
      }
      const advert = recordOf(result);
      editing = setId;
      setEntry(name, text(advert.title));
      if (link) setEntry(link, text(advert.url));
      // Holding the stored addresses lets the member save again without uploading the pictures
      // anew, since problem() only asks for an address.
      avatar.hold(text(advert.touxiang));
      picture?.hold(text(advert.img));
    });
  }

  // Gives the first problem in the order of the rows, or the empty text when there is none. On the
  // link form, the name "A" with a link of one space gives 推广链接为空, whatever the avatar holds.
  const problem = (): string => {
    if (isBlank(name.input.value)) return '推广名称为空';
    if (link && isBlank(link.input.value)) return '推广链接为空';
    if (avatar.address() === '') return '头像不能为空';
    if (picture && picture.address() === '') return '推广图片不能为空';
    return '';
  };

  form.addEventListener('submit', (event) => {
    // Without this the browser would send the form itself and load a new page.
    event.preventDefault();
    // busy() disables the button while a submission is under way, so a second submit event ends
    // here.
    if (submit.disabled) return;
    const found = problem();
    if (found !== '') {
      dialogs.toast(found);
      return;
    }
    const record: Record<string, Loose> = {
      type: options.type,
      title: name.input.value,
      touxiang: avatar.address(),
    };
    if (link) record.url = link.input.value;
    if (picture) record.img = picture.address();
    if (editing !== '') record.set_id = editing;
    // The button is given back only for a refusal with a message, so the member can correct and
    // resend. After a success it stays disabled while the settings page opens.
    const done = busy(submit);
    app.add_advert_set(record, (message, ok) => {
      // a refusal without a word leaves the form held, as before it was sent
      done(!ok && message !== '');
      say(dialogs, message);
      if (ok) app.openNewPage('redbag_advert_set.html', '推广设置', true, {});
    });
  });

  root.classList.add('vt-screen', 'vt-advert-form-screen');
  root.append(form);
}
