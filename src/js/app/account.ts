// Sign-in, registration, password recovery, SMS codes, the version check and the member refresh.
import { isUpdateAddress } from '../dom.ts';
import { deviceFacts, launchPlan } from '../launch/plan.ts';
import type { Context } from './context.ts';
import { ignore } from './context.ts';
import { text } from './flags.ts';
import { NETWORK_FAILURE, recordOf } from './request.ts';
import { checkPhone, isRecord } from './store.ts';
import type {
  BackendRecord,
  LoginInfo,
  Loose,
  MessageCallback,
  RecoveryInfo,
  RegInfo,
  VersionCallback,
} from './types.ts';
import { USER_KEY } from './types.ts';

/**
 * The address a version check's data offers an update at: any text with more than blanks. A
 * blank or a value that is no text names no update, so the launch goes on.
 */
export function updateAddressOf(data: BackendRecord): string | null {
  const address = data.updateUrl;
  return typeof address === 'string' && address.trim() !== '' ? address.trim() : null;
}

export function createAccount(ctx: Context) {
  const { post, store, platform } = ctx;

  /** A plain account call: refusal passes the backend's msg through. */
  function simple(
    path: string,
    fields: Readonly<Record<string, Loose>>,
    successText: string,
    callback: MessageCallback,
  ): void {
    post(path, fields, (outcome) => {
      if (outcome.kind === 'network') callback(NETWORK_FAILURE, false);
      else if (outcome.ok) callback(successText, true);
      else callback(text(outcome.reply.msg), false);
    });
  }

  /** Stores the member record of a successful reply; false when the reply carries none. */
  function storeMember(data: unknown): boolean {
    // A success without a member record must not wipe the stored one (and its token).
    if (!isRecord(data)) return false;
    store.setDatas(USER_KEY, data);
    return true;
  }

  function sendCode(path: string, phone: Loose, callback: MessageCallback): void {
    if (!checkPhone(phone)) {
      callback('手机号不合法', false);
      return;
    }
    simple(path, { telephone: text(phone) }, '发送成功', callback);
  }

  return {
    login(info: LoginInfo, callback: MessageCallback = ignore): void {
      const password = text(info.password);
      if (password.length < 6) {
        callback('密码最短为 6 个字符', false);
        return;
      }
      post(
        '/shopapi/login/dologin/',
        { username: text(info.account), password, tsid: platform.push.clientId() },
        (outcome) => {
          if (outcome.kind === 'network') callback(NETWORK_FAILURE, false);
          else if (outcome.ok && storeMember(outcome.reply.data)) callback('登录成功', true);
          else callback('用户名或密码错误', false);
        },
      );
    },

    reg(info: RegInfo, callback: MessageCallback = ignore): void {
      const password = text(info.password);
      if (password.length < 6) {
        callback('密码最短需要 6 个字符', false);
        return;
      }
      if (password !== text(info.qrpassword)) {
        callback('密码与确认密码不一致', false);
        return;
      }
      if (!checkPhone(info.mobile)) {
        callback('手机号不合法', false);
        return;
      }
      post(
        '/shopapi/login/doreg1',
        {
          mobile: text(info.mobile),
          password,
          qrpassword: text(info.qrpassword),
          code: text(info.code),
          tjr: text(info.tjr),
        },
        (outcome) => {
          if (outcome.kind === 'network') callback(NETWORK_FAILURE, false);
          else if (outcome.ok && storeMember(outcome.reply.data)) callback('注册成功', true);
          else callback(text(outcome.reply.msg), false);
        },
      );
    },

    forgetPassword(info: RecoveryInfo, callback: MessageCallback = ignore): void {
      if (!checkPhone(info.mobile)) {
        callback('手机号不合法', false);
        return;
      }
      simple(
        '/shopapi/login/forgetpassword',
        { password: text(info.password), code: text(info.code), mobile: text(info.mobile) },
        '修改成功',
        callback,
      );
    },

    sendCodeReg(phone: Loose, callback: MessageCallback = ignore): void {
      sendCode('shopapi/login/sendVerifyCodeReg', phone, callback);
    },

    sendCodePwd(phone: Loose, callback: MessageCallback = ignore): void {
      sendCode('shopapi/login/sendVerifyCodePwd', phone, callback);
    },

    checkVersion(callback: VersionCallback = ignore): void {
      const { version } = launchPlan;
      post(version.path, version.fields(deviceFacts(platform.device)), (outcome) => {
        if (outcome.kind === 'network') {
          callback(NETWORK_FAILURE, 5);
          return;
        }
        if (!outcome.ok) {
          callback('当前已是最新版本', 4);
          return;
        }
        const data = recordOf(outcome.reply.data);
        const updateUrl = updateAddressOf(data);
        if (updateUrl === null) {
          callback('当前已是最新版本', 3);
          return;
        }
        // However the dialog is closed the address opens; one the device cannot open (another
        // scheme, an app store in a browser) leaves the dialog up, since the launch stops here.
        const ask = (): void => {
          const open = () => {
            if (!isUpdateAddress(updateUrl) || !platform.device.openExternal(updateUrl)) ask();
          };
          platform.dialogs.confirm(text(data.remark), '有新版本需要升级', ['立即升级']).then(open, open);
        };
        ask();
        // The caller hears at once, without waiting for the dialog.
        callback('检测到新版本请升级', 1);
      });
    },

    getUserData(token: Loose, callback: MessageCallback = ignore): void {
      const value = text(token);
      if (value === '') {
        callback('token为空', false);
        return;
      }
      const { member } = launchPlan;
      post(member.path, member.fields({ token: value }), (outcome) => {
        if (outcome.kind === 'network') callback(NETWORK_FAILURE, false);
        else if (outcome.ok && storeMember(outcome.reply.data)) callback('获取成功', true);
        else callback(text(outcome.reply.msg), false);
      });
    },
  };
}

export type Account = ReturnType<typeof createAccount>;
