package com.velmora.app.rules;

/**
 * The app lock's biometric prompt across the activity's lifecycle. A prompt dismissed because the
 * app was left answers "Interrupted" (the app asks again on return); one dismissed by the member
 * or the system while the app stayed in front answers as it came. A prompt asked for while the
 * app is not in front is shown once it is. Main thread only.
 */
public final class PromptState {

    /** What the plugin does after an event. */
    public static final class Step {
        public enum Kind {
            NOTHING,
            /** Put the system prompt up now (and report `shown`). */
            SHOW,
            /** Another prompt is waiting for its answer: refuse this one. */
            BUSY,
            /** The prompt is over: reject with `code` and `message`. */
            ANSWER,
        }

        public final Kind kind;
        public final String code;
        public final String message;

        private Step(Kind kind, String code, String message) {
            this.kind = kind;
            this.code = code;
            this.message = message;
        }

        static final Step NOTHING = new Step(Kind.NOTHING, null, null);
        static final Step SHOW = new Step(Kind.SHOW, null, null);
        static final Step BUSY = new Step(Kind.BUSY, null, null);

        @Override
        public String toString() {
            return kind == Kind.ANSWER ? "answer " + code : kind.name().toLowerCase(java.util.Locale.ROOT);
        }
    }

    public static final String LEFT_THE_APP = "The prompt was interrupted by leaving the app.";
    private static final int NONE = -1;

    private boolean waiting;
    private boolean resumed;
    private boolean showWhenResumed;
    /** The activity stopped while the prompt was up: a dismissal then is an interruption. */
    private boolean stoppedSinceShown;
    /** A dismissal that came while the activity was pausing: an interruption only if it stops. */
    private int undecidedError = NONE;
    private String undecidedMessage;

    public Step ask() {
        if (waiting) return Step.BUSY;
        waiting = true;
        if (resumed) return Step.SHOW;
        showWhenResumed = true;
        return Step.NOTHING;
    }

    /**
     * The system prompt goes up now. Only a stop from here on makes its dismissal an
     * interruption: one before it (a prompt asked while paused) has nothing to interrupt.
     */
    public void shown() {
        stoppedSinceShown = false;
        undecidedError = NONE;
        undecidedMessage = null;
    }

    public Step resume() {
        resumed = true;
        if (waiting && undecidedError != NONE) {
            // Back without having left: the dismissal stands as it came.
            return answer(BiometricErrors.codeOf(undecidedError), undecidedMessage);
        }
        if (waiting && showWhenResumed) {
            showWhenResumed = false;
            return Step.SHOW;
        }
        return Step.NOTHING;
    }

    public void pause() {
        resumed = false;
    }

    public Step stop() {
        if (!waiting) return Step.NOTHING;
        stoppedSinceShown = true;
        if (undecidedError != NONE) return answer(BiometricErrors.INTERRUPTED, LEFT_THE_APP);
        return Step.NOTHING;
    }

    /** The prompt ended with an error number and the system's message. */
    public Step error(int error, String message) {
        if (!waiting) return Step.NOTHING;
        boolean dismissed = BiometricErrors.isDismissal(error);
        if (dismissed && stoppedSinceShown) return answer(BiometricErrors.INTERRUPTED, LEFT_THE_APP);
        if (dismissed && !resumed) {
            // Pausing: whether the app is being left shows once it stops or resumes.
            undecidedError = error;
            undecidedMessage = message;
            return Step.NOTHING;
        }
        return answer(BiometricErrors.codeOf(error), message);
    }

    /** The prompt is over otherwise: recognised, not shown, or the app closed. */
    public void end() {
        waiting = false;
        showWhenResumed = false;
        stoppedSinceShown = false;
        undecidedError = NONE;
        undecidedMessage = null;
    }

    private Step answer(String code, String message) {
        end();
        return new Step(Step.Kind.ANSWER, code, message);
    }
}
