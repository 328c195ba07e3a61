package com.quellora.direct;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The wallet gateway's all-in-one payment: startTransaction runs the SDK with the transaction and resolves with
 * { response: the gateway's result map }, or rejects with a code when the payment could not run at all.
 */
@CapacitorPlugin(name = "PaytmAllInOne", requestCodes = { PaytmAllInOnePlugin.REQUEST_CODE })
public class PaytmAllInOnePlugin extends Plugin {

    /** The gateway's app answers through the activity result of this code (16 bits, as AndroidX requires). */
    static final int REQUEST_CODE = 0x7A11;

    static final String SDK_MISSING = "SDK_MISSING";
    static final String SDK_MISSING_MESSAGE =
        "The wallet payment is not available in this build: the Paytm All-in-One SDK is not linked.";

    /** Compiled from src/paytm only when the brand links the SDK (android/app/build.gradle). */
    private static final String SDK_GATEWAY = "com.quellora.direct.PaytmSdkGateway";

    private PaytmGateway gateway;
    private PluginCall pending;

    private final PaytmGateway.Outcome outcome = new PaytmGateway.Outcome() {
        @Override
        public void result(JSObject result) {
            resolvePending(result);
        }

        @Override
        public void error(String message, String code) {
            rejectPending(message, code);
        }
    };

    @Override
    public void load() {
        gateway = linkedGateway();
    }

    @PluginMethod
    public void startTransaction(PluginCall call) {
        PaytmTransaction transaction;
        try {
            transaction = PaytmTransaction.from(call);
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), "INVALID_TRANSACTION");
            return;
        }
        if (gateway == null) {
            call.reject(SDK_MISSING_MESSAGE, SDK_MISSING);
            return;
        }
        synchronized (this) {
            if (pending != null) {
                call.reject("A wallet payment is running already.", "BUSY");
                return;
            }
            pending = call;
        }
        getActivity()
            .runOnUiThread(() -> {
                try {
                    gateway.start(getActivity(), transaction, REQUEST_CODE, outcome);
                } catch (RuntimeException e) {
                    // The SDK's own exception text is not passed on: it may quote the transaction.
                    rejectPending("The wallet payment could not start.", "SDK_ERROR");
                }
            });
    }

    @Override
    @SuppressWarnings("deprecation")
    protected void handleOnActivityResult(int requestCode, int resultCode, Intent data) {
        if (requestCode != REQUEST_CODE) return;
        JSObject result = PaytmResult.of(data);
        if (result != null) resolvePending(result);
        else rejectPending("The wallet payment ended without a result.", "NO_RESULT");
    }

    private static PaytmGateway linkedGateway() {
        try {
            return (PaytmGateway) Class.forName(SDK_GATEWAY).getDeclaredConstructor().newInstance();
        } catch (ReflectiveOperationException | LinkageError e) {
            return null;
        }
    }

    /** The waiting call, handed out once: the SDK's callback and the activity result may both report. */
    private synchronized PluginCall takePending() {
        PluginCall call = pending;
        pending = null;
        return call;
    }

    private void resolvePending(JSObject result) {
        PluginCall call = takePending();
        if (call != null) call.resolve(new JSObject().put("response", result));
    }

    private void rejectPending(String message, String code) {
        PluginCall call = takePending();
        if (call != null) call.reject(message, code);
    }
}
