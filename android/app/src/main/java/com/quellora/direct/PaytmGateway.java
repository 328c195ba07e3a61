package com.quellora.direct;

import android.app.Activity;
import com.getcapacitor.JSObject;

/**
 * The gateway's All-in-One SDK as the wallet plugin uses it. The one implementation, PaytmSdkGateway, is compiled
 * only when the brand links the SDK (the paytmSdk Gradle property); the plugin finds it by name.
 */
interface PaytmGateway {
    /**
     * Starts the payment on the UI thread. The outcome arrives once: through `outcome`, or as the activity result
     * of `requestCode` when the gateway's own app ran the payment.
     */
    void start(Activity activity, PaytmTransaction transaction, int requestCode, Outcome outcome);

    interface Outcome {
        /** The gateway's result map ("STATUS", "TXNID", "ORDERID", "RESPMSG" ...), whatever the status. */
        void result(JSObject result);

        /** The payment did not run to a result; the message never holds the transaction token. */
        void error(String message, String code);
    }
}
