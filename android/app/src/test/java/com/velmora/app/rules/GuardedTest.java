package com.velmora.app.rules;

import java.util.ArrayList;
import java.util.List;

final class GuardedTest {

    private GuardedTest() {}

    private static final class Thrown extends Exception {
        private static final long serialVersionUID = 1L;

        Thrown(String message) {
            super(message);
        }
    }

    static void run() {
        Object[][] cases = {
            // what the work throws, what its failure is told
            { null, "nothing" },
            { new IllegalStateException("state"), "IllegalStateException: state" },
            { new Thrown("checked"), "Thrown: checked" },
            // A member missing on an older Android: an Error, which no catch of Exception takes.
            { new NoSuchFieldError("signingInfo"), "NoSuchFieldError: signingInfo" },
            { new NoSuchMethodError("getLongVersionCode"), "NoSuchMethodError: getLongVersionCode" },
            { new StackOverflowError(), "StackOverflowError: null" },
        };
        for (Object[] c : cases) {
            Throwable thrown = (Throwable) c[0];
            String name = thrown == null ? "no throwable" : thrown.getClass().getSimpleName();
            List<String> failures = new ArrayList<>();
            String escaped = escapes(() -> Guarded.run(() -> throwIt(thrown), e -> failures.add(e.getClass().getSimpleName() + ": " + e.getMessage())));
            Check.equal("guarded work", name, c[1], escaped != null ? "escaped " + escaped : failures.isEmpty() ? "nothing" : String.join(", ", failures));
        }

        Check.equal("guarded work", "a failure that throws too", null, escapes(() -> Guarded.run(() -> throwIt(new NoSuchFieldError("first")), e -> {
            throw new NoSuchMethodError("second");
        })));

        // On an executor's thread an uncaught throwable ends the process on Android: none may reach it.
        Check.run("guarded task", "an Error on a worker thread", () -> {
            List<Throwable> uncaught = new ArrayList<>();
            List<String> failures = new ArrayList<>();
            Thread worker = new Thread(Guarded.task(() -> throwIt(new NoSuchFieldError("signingInfo")), e -> failures.add(e.getMessage())));
            worker.setUncaughtExceptionHandler((thread, e) -> uncaught.add(e));
            worker.start();
            worker.join();
            Check.equal("guarded task", "uncaught", List.of(), uncaught);
            Check.equal("guarded task", "reached the failure", List.of("signingInfo"), failures);
        });
    }

    /** What `body` let out, as text; null when it returned. */
    private static String escapes(Runnable body) {
        try {
            body.run();
            return null;
        } catch (Throwable e) {
            return e.toString();
        }
    }

    private static void throwIt(Throwable thrown) throws Exception {
        if (thrown == null) return;
        if (thrown instanceof Exception) throw (Exception) thrown;
        throw (Error) thrown;
    }
}
