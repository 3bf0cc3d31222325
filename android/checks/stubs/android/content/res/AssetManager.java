package android.content.res;

import java.io.ByteArrayInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Map;

public final class AssetManager {

    private final Map<String, String> files;

    /** Stand-in only: the files of the application's assets, by name. */
    public AssetManager(Map<String, String> files) {
        this.files = files;
    }

    public InputStream open(String fileName) throws IOException {
        String text = files.get(fileName);
        if (text == null) throw new FileNotFoundException(fileName);
        return new ByteArrayInputStream(text.getBytes(StandardCharsets.UTF_8));
    }
}
