package com.quellora.direct;

import android.app.Activity;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.paytm.pgsdk.PaytmOrder;
import com.paytm.pgsdk.PaytmPaymentTransactionCallback;
import com.paytm.pgsdk.TransactionManager;

/**
 * The wallet payment through the gateway's All-in-One SDK: its own app where installed (the result comes back as
 * an activity result), its payment page in a web view otherwise (the result comes to the callback).
 */
final class PaytmSdkGateway implements PaytmGateway {

    private static final String LIVE_HOST = "https://securegw.paytm.in/";
    private static final String STAGING_HOST = "https://securegw-stage.paytm.in/";

    @Override
    public void start(Activity activity, PaytmTransaction transaction, int requestCode, Outcome outcome) {
        PaytmOrder order = new PaytmOrder(
            transaction.orderId,
            transaction.mid,
            transaction.txnToken,
            transaction.amount,
            transaction.callbackUrl
        );
        TransactionManager manager = new TransactionManager(order, new Callback(outcome));
        String host = transaction.isStaging ? STAGING_HOST : LIVE_HOST;
        manager.setShowPaymentUrl(host + "theia/api/v1/showPaymentPage");
        manager.setAppInvokeEnabled(!transaction.restrictAppInvoke);
        manager.startTransaction(activity, requestCode);
    }

    /** The SDK's texts are not passed on: fixed messages, so that nothing of the transaction reaches a log. */
    private static final class Callback implements PaytmPaymentTransactionCallback {

        private final Outcome outcome;

        Callback(Outcome outcome) {
            this.outcome = outcome;
        }

        private void resultOr(Bundle bundle, String message, String code) {
            JSObject result = PaytmResult.of(bundle);
            if (result != null) outcome.result(result);
            else outcome.error(message, code);
        }

        @Override
        public void onTransactionResponse(Bundle bundle) {
            resultOr(bundle, "The wallet payment ended without a result.", "NO_RESULT");
        }

        @Override
        public void onTransactionCancel(String message, Bundle bundle) {
            resultOr(bundle, "The wallet payment was cancelled.", "CANCELLED");
        }

        @Override
        public void onBackPressedCancelTransaction() {
            outcome.error("The wallet payment was cancelled.", "CANCELLED");
        }

        @Override
        public void networkNotAvailable() {
            outcome.error("No network for the wallet payment.", "NETWORK");
        }

        @Override
        public void onErrorLoadingWebPage(int errorCode, String message, String failingUrl) {
            outcome.error("The wallet's payment page did not load.", "PAGE_NOT_LOADED");
        }

        @Override
        public void clientAuthenticationFailed(String message) {
            outcome.error("The wallet did not accept the payment's credentials.", "AUTH_FAILED");
        }

        @Override
        public void someUIErrorOccurred(String message) {
            outcome.error("The wallet payment failed.", "SDK_ERROR");
        }

        @Override
        public void onErrorProceed(String message) {
            outcome.error("The wallet payment failed.", "SDK_ERROR");
        }
    }
}
