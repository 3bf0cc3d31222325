package com.velmora.client.update;

import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Collections;
import java.util.Set;
import java.util.TreeSet;

/** Signing certificates compared by their SHA-256 digests. */
public final class CertificateDigests {

    private CertificateDigests() {}

    /** The lower-case hexadecimal SHA-256 digest of each certificate. */
    public static Set<String> of(byte[][] certificates) {
        Set<String> digests = new TreeSet<>();
        if (certificates == null) return digests;
        try {
            for (byte[] certificate : certificates) {
                if (certificate == null) continue;
                MessageDigest sha256 = MessageDigest.getInstance("SHA-256");
                digests.add(hex(sha256.digest(certificate)));
            }
        } catch (NoSuchAlgorithmException e) {
            // Every Java platform ships SHA-256; without it nothing can match.
            return Collections.emptySet();
        }
        return digests;
    }

    /** The same signers, every one of them; no certificate at all never matches. */
    public static boolean sameSigners(Set<String> installed, Set<String> candidate) {
        return !installed.isEmpty() && installed.equals(candidate);
    }

    private static String hex(byte[] bytes) {
        StringBuilder out = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) out.append(Character.forDigit((b >> 4) & 0xf, 16)).append(Character.forDigit(b & 0xf, 16));
        return out.toString();
    }
}
