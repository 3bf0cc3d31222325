package com.velmora.client;

import java.util.ArrayList;
import java.util.List;
import java.util.Objects;

/** A few assertions and a runner for the checks of our Java code (no test framework on this machine). */
final class Check {

    interface Body {
        void run() throws Exception;
    }

    private static final List<String> failures = new ArrayList<>();
    private static int passed;

    private Check() {}

    static void test(String name, Body body) {
        try {
            body.run();
            passed++;
        } catch (Throwable t) {
            failures.add(name + ": " + t);
        }
    }

    static void equal(Object expected, Object actual, String what) {
        if (!Objects.equals(expected, actual)) throw new AssertionError(what + ": expected <" + expected + "> but was <" + actual + ">");
    }

    static void truth(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    static int report() {
        for (String failure : failures) System.out.println("FAIL " + failure);
        System.out.println(passed + " passed, " + failures.size() + " failed");
        return failures.isEmpty() ? 0 : 1;
    }
}
