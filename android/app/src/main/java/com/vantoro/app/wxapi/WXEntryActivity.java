package com.vantoro.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat answers shares and sign-ins to an activity of this name in the app's own package
 * (`<application id>.wxapi`): it hands them to the WeChat plugin. Moves with the application id.
 */
public class WXEntryActivity extends WechatResponseActivity {}
