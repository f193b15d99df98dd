package com.velmora.app.rules;

import java.util.Objects;

/** A small table-test harness for the rules, run with the JDK alone (no test library on the machine). */
final class Check {

    private static int passed;
    private static int failed;

    private Check() {}

    static void equal(String table, String name, Object expected, Object actual) {
        if (Objects.equals(expected, actual)) {
            passed++;
        } else {
            failed++;
            System.out.println("FAIL " + table + ": " + name + ": expected <" + expected + "> but was <" + actual + ">");
        }
    }

    /** A case that threw counts as failed, with the exception, and the others go on. */
    static void run(String table, String name, ThrowingRunnable body) {
        try {
            body.run();
        } catch (Exception | AssertionError e) {
            failed++;
            System.out.println("FAIL " + table + ": " + name + ": threw " + e);
        }
    }

    interface ThrowingRunnable {
        void run() throws Exception;
    }

    static int failed() {
        return failed;
    }

    static String summary() {
        return passed + " passed, " + failed + " failed";
    }
}
