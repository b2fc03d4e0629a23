package android.content.res;

import tavimo.fake.Calls;

public class Resources {
  protected Resources() {}

  public int getIdentifier(String name, String defType, String defPackage) {
    Calls.record("getIdentifier " + defType + "/" + name + " " + defPackage);
    return Calls.drawableId;
  }
}
