package com.quellora.direct;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import org.json.JSONException;
import org.json.JSONObject;

/** The gateway's result map, from the SDK's callback bundle or from the activity result of the gateway's app. */
final class PaytmResult {

    private PaytmResult() {}

    /** The map of a callback bundle; null when there is none. */
    @SuppressWarnings("deprecation")
    static JSObject of(Bundle bundle) {
        if (bundle == null || bundle.isEmpty()) return null;
        JSObject result = new JSObject();
        for (String key : bundle.keySet()) {
            // The gateway's values are texts; anything else is kept in its JSON form.
            result.put(key, JSONObject.wrap(bundle.get(key)));
        }
        return result;
    }

    /** The map the gateway's app hands back as the JSON text "response"; null when there is none. */
    static JSObject of(Intent data) {
        String response = data == null ? null : data.getStringExtra("response");
        if (response == null || response.trim().isEmpty()) return null;
        try {
            return new JSObject(response);
        } catch (JSONException e) {
            return null;
        }
    }
}
