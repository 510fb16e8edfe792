package com.kelvo.lanbobo.apkinstaller

import androidx.core.content.FileProvider

/** Its own class, so its manifest entry never collides with another library's provider. */
class ApkFileProvider : FileProvider()
