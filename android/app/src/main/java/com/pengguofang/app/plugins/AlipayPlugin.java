package com.pengguofang.app.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.Method;
import java.util.Map;

/**
 * Alipay app payment: hands the server's signed order string to the Alipay SDK
 * (com.alipay.sdk:alipaysdk-android) and answers its result. The SDK is looked up at run
 * time, so a build without it still starts and says the method is not available.
 */
@CapacitorPlugin(name = "Alipay")
public class AlipayPlugin extends Plugin {

    private static final String PAY_TASK = "com.alipay.sdk.app.PayTask";

    private Class<?> payTask() {
        try {
            return Class.forName(PAY_TASK);
        } catch (ClassNotFoundException e) {
            return null;
        }
    }

    @PluginMethod
    public void isAvailable(PluginCall call) {
        JSObject result = new JSObject();
        result.put("available", payTask() != null);
        call.resolve(result);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo");
        if (orderInfo == null || orderInfo.isEmpty()) {
            call.reject("Missing orderInfo");
            return;
        }
        Class<?> task = payTask();
        if (task == null) {
            call.reject("The Alipay SDK is not part of this build", "UNAVAILABLE");
            return;
        }
        // payV2 blocks until Alipay returns, so it must not run on the main thread.
        new Thread(() -> {
            try {
                Object payTask = task.getConstructor(android.app.Activity.class).newInstance(getActivity());
                Method payV2 = task.getMethod("payV2", String.class, boolean.class);
                @SuppressWarnings("unchecked")
                Map<String, String> answer = (Map<String, String>) payV2.invoke(payTask, orderInfo, true);
                JSObject result = new JSObject();
                result.put("resultStatus", answer != null ? answer.get("resultStatus") : "");
                result.put("result", answer != null ? answer.get("result") : "");
                result.put("memo", answer != null ? answer.get("memo") : "");
                call.resolve(result);
            } catch (Exception e) {
                call.reject("Alipay failed: " + e.getMessage(), e);
            }
        }).start();
    }
}
