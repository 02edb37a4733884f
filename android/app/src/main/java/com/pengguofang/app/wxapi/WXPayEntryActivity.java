package com.pengguofang.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat Pay returns its result to this activity (its name is fixed by the SDK). */
public class WXPayEntryActivity extends WechatResponseActivity {}
