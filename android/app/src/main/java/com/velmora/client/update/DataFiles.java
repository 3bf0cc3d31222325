package com.velmora.client.update;

import java.io.File;
import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;

/** Resolves a file named by the web layer, accepted only inside the application's data folder. */
public final class DataFiles {

    private DataFiles() {}

    /** `pathOrUri` is a plain path or a file: address as the filesystem plugin returns it. */
    public static File inside(File root, String pathOrUri) throws IOException {
        if (pathOrUri == null || pathOrUri.isEmpty()) throw new IOException("no file was named");
        File file;
        if (pathOrUri.startsWith("file:")) {
            try {
                file = new File(new URI(pathOrUri));
            } catch (URISyntaxException | IllegalArgumentException e) {
                throw new IOException("the file address cannot be read");
            }
        } else if (pathOrUri.startsWith("/")) {
            file = new File(pathOrUri);
        } else {
            throw new IOException("the file must be named by its full path");
        }
        File canonicalRoot = root.getCanonicalFile();
        File canonical = file.getCanonicalFile();
        for (File f = canonical.getParentFile(); f != null; f = f.getParentFile()) {
            if (f.equals(canonicalRoot)) return canonical;
        }
        throw new IOException("the file is outside the application's data folder");
    }
}
