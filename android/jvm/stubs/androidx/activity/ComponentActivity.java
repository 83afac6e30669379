package androidx.activity;

public class ComponentActivity {}
