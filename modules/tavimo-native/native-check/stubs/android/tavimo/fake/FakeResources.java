package tavimo.fake;

import android.content.res.Resources;

/** The system hands out Resources; tests make their own. */
public final class FakeResources extends Resources {
  public FakeResources() {}
}
