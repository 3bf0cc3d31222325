package com.getcapacitor;

import java.util.concurrent.CompletableFuture;

public class PluginCall {

    private final JSObject data;

    /** Stand-in only: how the call ended, a resolved value or the rejection text. */
    public final CompletableFuture<JSObject> outcome = new CompletableFuture<>();

    /** Stand-in only: a call carrying these options. */
    public PluginCall(JSObject data) {
        this.data = data;
    }

    public JSObject getData() {
        return this.data;
    }

    public String getString(String name) {
        return this.getString(name, null);
    }

    public String getString(String name, String defaultValue) {
        Object value = this.data.opt(name);
        return value instanceof String ? (String) value : defaultValue;
    }

    public Boolean getBoolean(String name) {
        Object value = this.data.opt(name);
        return value instanceof Boolean ? (Boolean) value : null;
    }

    public void resolve(JSObject data) {
        outcome.complete(data);
    }

    public void resolve() {
        outcome.complete(new JSObject());
    }

    public void reject(String msg, String code) {
        reject(msg);
    }

    public void reject(String msg) {
        outcome.completeExceptionally(new Rejected(msg));
    }

    /** Stand-in only. */
    public static final class Rejected extends Exception {

        private static final long serialVersionUID = 1L;

        public Rejected(String message) {
            super(message);
        }
    }
}
