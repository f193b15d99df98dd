package com.velmora.app;

import androidx.core.content.FileProvider;

/**
 * The installer's own provider, limited to the downloaded updates; a subclass so that it can
 * stand beside the provider the Capacitor plugins use.
 */
public class InstallerFileProvider extends FileProvider {}
