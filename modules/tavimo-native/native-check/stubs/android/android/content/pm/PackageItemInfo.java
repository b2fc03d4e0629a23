package android.content.pm;

public class PackageItemInfo {
  public int icon = 2131230720;

  public PackageItemInfo() {}
}
