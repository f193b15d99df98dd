package com.velmora.app.rules;

import java.util.ArrayList;
import java.util.List;

final class PromptStateTest {

    private PromptStateTest() {}

    /**
     * Each script is a series of events, each followed by what the plugin is told to do
     * ("-" for nothing). A "show" is followed by the plugin reporting "shown", as it does.
     */
    private static final String[][] SCRIPTS = {
        { "in front: asked, shown, recognised", "resume -", "ask show", "success -" },
        { "in front: the member's cancel", "resume -", "ask show", "error 10 answer UserCanceled" },
        { "in front: the negative button", "resume -", "ask show", "error 13 answer UserCanceled" },
        { "in front: the system calls it off", "resume -", "ask show", "error 5 answer Canceled" },
        { "temporary lockout", "resume -", "ask show", "error 7 answer LockedOut" },
        { "permanent lockout", "resume -", "ask show", "error 9 answer PermanentlyLockedOut" },
        { "left during the prompt: stop before the dismissal", "resume -", "ask show", "pause -", "stop -", "error 5 answer Interrupted" },
        { "left during the prompt: dismissal while pausing", "resume -", "ask show", "pause -", "error 5 -", "stop answer Interrupted" },
        { "a pause without leaving: the dismissal stands", "resume -", "ask show", "pause -", "error 10 -", "resume answer UserCanceled" },
        { "a lockout while pausing is not held back", "resume -", "ask show", "pause -", "error 7 answer LockedOut" },
        { "asked while paused: shown on return", "resume -", "pause -", "ask -", "resume show", "error 10 answer UserCanceled" },
        {
            "asked while paused and stopped: a dismissal after the return is the member's",
            "resume -", "pause -", "ask -", "stop -", "resume show", "error 10 answer UserCanceled",
        },
        {
            "left and back before the late dismissal arrives: interrupted, and asked again",
            "resume -", "ask show", "pause -", "stop -", "resume -", "error 5 answer Interrupted", "ask show",
        },
        {
            "asked while paused and stopped, then left again while shown",
            "pause -", "ask -", "stop -", "resume show", "pause -", "stop -", "error 5 answer Interrupted",
        },
        { "asked before the first resume", "ask -", "resume show", "resume -", "success -" },
        { "a second prompt while one waits", "resume -", "ask show", "ask busy", "error 10 answer UserCanceled", "ask show" },
        { "an answered prompt is not shown again on return", "resume -", "ask show", "error 10 answer UserCanceled", "pause -", "stop -", "resume -" },
        { "a stop between prompts does not mark the next one", "resume -", "ask show", "success -", "pause -", "stop -", "resume -", "ask show", "error 10 answer UserCanceled" },
        { "events with no prompt", "resume -", "error 5 -", "stop -", "resume -" },
    };

    static void run() {
        for (String[] script : SCRIPTS) {
            String name = script[0];
            PromptState state = new PromptState();
            List<String> expected = new ArrayList<>();
            List<String> actual = new ArrayList<>();
            for (int i = 1; i < script.length; i++) {
                String[] words = script[i].split(" ", 2);
                String event = words[0];
                String rest = words[1];
                PromptState.Step step;
                switch (event) {
                    case "ask":
                        step = state.ask();
                        break;
                    case "resume":
                        step = state.resume();
                        break;
                    case "pause":
                        state.pause();
                        step = null;
                        break;
                    case "stop":
                        step = state.stop();
                        break;
                    case "success":
                        state.end();
                        step = null;
                        break;
                    case "error": {
                        String[] parts = rest.split(" ", 2);
                        step = state.error(Integer.parseInt(parts[0]), "system text");
                        rest = parts[1];
                        break;
                    }
                    default:
                        throw new IllegalArgumentException(event);
                }
                String got = step == null ? "-" : step.kind == PromptState.Step.Kind.NOTHING ? "-" : step.toString();
                if (step != null && step.kind == PromptState.Step.Kind.SHOW) state.shown();
                expected.add(script[i]);
                actual.add(script[i].substring(0, script[i].length() - rest.length()) + got);
            }
            Check.equal("prompt", name, String.join(", ", expected), String.join(", ", actual));
        }
    }
}
