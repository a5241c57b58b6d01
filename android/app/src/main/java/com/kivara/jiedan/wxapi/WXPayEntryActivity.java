package com.kivara.jiedan.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat hands the outcome of a payment to this activity by name (the app's package + ".wxapi");
 * the WeChat plugin's base class passes it on to the pending payment call and closes.
 */
public class WXPayEntryActivity extends WechatResponseActivity {}
