package com.quellora.direct;

import com.getcapacitor.PluginCall;

/** The wallet payment the app asks for, every field checked. */
final class PaytmTransaction {

    final String mid;
    final String orderId;
    /** From the back end's checksum service: a credential, never logged. */
    final String txnToken;
    /** Rupees in decimal text ("124.0"). */
    final String amount;
    final String callbackUrl;
    final boolean isStaging;
    final boolean restrictAppInvoke;

    private PaytmTransaction(
        String mid,
        String orderId,
        String txnToken,
        String amount,
        String callbackUrl,
        boolean isStaging,
        boolean restrictAppInvoke
    ) {
        this.mid = mid;
        this.orderId = orderId;
        this.txnToken = txnToken;
        this.amount = amount;
        this.callbackUrl = callbackUrl;
        this.isStaging = isStaging;
        this.restrictAppInvoke = restrictAppInvoke;
    }

    /** The call's transaction; an IllegalArgumentException names the first field that is missing or of the wrong kind. */
    static PaytmTransaction from(PluginCall call) {
        // Arguments are read left to right, so the message names the first bad field.
        return new PaytmTransaction(
            text(call, "mid"),
            text(call, "orderId"),
            text(call, "txnToken"),
            text(call, "amount"),
            text(call, "callbackUrl"),
            flag(call, "isStaging"),
            flag(call, "restrictAppInvoke")
        );
    }

    private static String text(PluginCall call, String name) {
        String value = call.getString(name);
        if (value == null || value.trim().isEmpty()) {
            throw new IllegalArgumentException("The wallet payment needs " + name + " as a non-empty text.");
        }
        return value;
    }

    private static boolean flag(PluginCall call, String name) {
        Boolean value = call.getBoolean(name);
        if (value == null) {
            throw new IllegalArgumentException("The wallet payment needs " + name + " as true or false.");
        }
        return value;
    }
}
