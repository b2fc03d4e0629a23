package expo.modules.kotlin

import android.content.Context

class AppContext {
  /** Tests set it; the real one is the React application context. */
  var reactContext: Context? = null
}
