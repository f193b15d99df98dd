package androidx.activity;

public final class OnBackPressedDispatcher {
    public void addCallback(OnBackPressedCallback onBackPressedCallback) {}
    public void onBackPressed() {}
}
