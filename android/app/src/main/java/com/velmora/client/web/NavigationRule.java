package com.velmora.client.web;

/** Pages may navigate only to web addresses; every other scheme stays unopened. */
public final class NavigationRule {

    private NavigationRule() {}

    public static boolean isWebScheme(String scheme) {
        return "https".equalsIgnoreCase(scheme) || "http".equalsIgnoreCase(scheme);
    }
}
