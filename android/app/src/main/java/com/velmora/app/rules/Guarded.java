package com.velmora.app.rules;

/**
 * Work that must not end the process whatever it throws. A plugin's work runs on threads where
 * anything uncaught ends the app: an executor's, the main thread, the bridge's. An Error counts
 * too: a member missing on an older Android throws NoSuchMethodError or NoSuchFieldError, which
 * no catch of Exception takes.
 */
public final class Guarded {

    /** The work; it may throw anything. */
    public interface Body {
        void run() throws Exception;
    }

    /** Told what the work threw, to answer its call with an error. */
    public interface Failure {
        void failed(Throwable error);
    }

    private Guarded() {}

    /** Runs `body`; whatever it throws goes to `onFailure`, and whatever that throws is dropped. */
    public static void run(Body body, Failure onFailure) {
        try {
            body.run();
        } catch (Throwable error) {
            try {
                onFailure.failed(error);
            } catch (Throwable ignored) {
                // Nothing is left to tell: the call is gone with it.
            }
        }
    }

    /** `run` as a task for an executor or a handler. */
    public static Runnable task(Body body, Failure onFailure) {
        return () -> run(body, onFailure);
    }
}
