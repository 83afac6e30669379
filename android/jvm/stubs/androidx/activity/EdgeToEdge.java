package androidx.activity;

public final class EdgeToEdge {

    private EdgeToEdge() {}

    public static void enable(ComponentActivity activity) {}
}
