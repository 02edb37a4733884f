package com.pengguofang.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat returns login and share results to this activity (its name is fixed by the SDK). */
public class WXEntryActivity extends WechatResponseActivity {}
