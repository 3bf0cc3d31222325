package com.velmora.client.bridge;

import java.net.MalformedURLException;
import java.net.URL;
import java.util.Set;

/**
 * Which addresses the token-accounts bridge may post to: only the origins of the
 * configured RPC hosts, over HTTPS; plain HTTP only to this device's loopback
 * address and only in a debuggable build.
 */
public final class EndpointRule {

    /** Refusal texts never carry the address: it holds the provider's key. */
    public static final class RefusedEndpoint extends Exception {

        private static final long serialVersionUID = 1L;

        RefusedEndpoint(String reason) {
            super(reason);
        }
    }

    private EndpointRule() {}

    public static URL check(String address, boolean debuggable, Set<String> allowedOrigins) throws RefusedEndpoint {
        URL url;
        try {
            url = new URL(address);
        } catch (MalformedURLException e) {
            throw new RefusedEndpoint("the request address is not a web address");
        }
        String host = url.getHost();
        if (host == null || host.isEmpty()) throw new RefusedEndpoint("the request address has no host");
        String protocol = url.getProtocol();
        boolean secure = "https".equals(protocol) || ("http".equals(protocol) && debuggable && isLoopback(host));
        if (!secure) throw new RefusedEndpoint("the request address must use https");
        if (!allowedOrigins.contains(RpcOrigins.of(url))) throw new RefusedEndpoint("the request address is not a configured RPC host");
        return url;
    }

    /** Loopback written as a literal or as "localhost"; no name is looked up. */
    static boolean isLoopback(String host) {
        String h = host.toLowerCase(java.util.Locale.ROOT);
        if (h.equals("localhost") || h.equals("[::1]") || h.equals("::1")) return true;
        String[] parts = h.split("\\.", -1);
        if (parts.length != 4 || !parts[0].equals("127")) return false;
        for (String part : parts) {
            if (part.isEmpty() || part.length() > 3) return false;
            for (int i = 0; i < part.length(); i++) if (!Character.isDigit(part.charAt(i))) return false;
            if (Integer.parseInt(part) > 255) return false;
        }
        return true;
    }
}
