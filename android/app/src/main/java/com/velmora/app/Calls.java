package com.velmora.app;

import com.getcapacitor.Logger;
import com.getcapacitor.PluginCall;
import com.velmora.app.rules.Guarded;

/**
 * Runs a plugin's work so that nothing it throws ends the process: the bridge's thread, an
 * executor's and the main thread all end the app on an uncaught throwable, an Error included.
 * What a call's work throws reaches the app's script as that call's error.
 */
final class Calls {

    private Calls() {}

    /** Runs `body` now; anything it throws rejects `call` with `message` and `code`. */
    static void guard(PluginCall call, String message, String code, Guarded.Body body) {
        Guarded.run(body, error -> {
            Logger.error(Logger.tags("Calls"), message, error);
            call.reject(message, code);
        });
    }

    /** `guard` as a task for an executor or the main thread. */
    static Runnable task(PluginCall call, String message, String code, Guarded.Body body) {
        return () -> guard(call, message, code, body);
    }

    /** Work that answers no call (a lifecycle event, a system callback): a throwable is logged. */
    static void quietly(String what, Guarded.Body body) {
        Guarded.run(body, error -> Logger.error(Logger.tags("Calls"), what + " failed", error));
    }

    static Runnable quietTask(String what, Guarded.Body body) {
        return () -> quietly(what, body);
    }
}
