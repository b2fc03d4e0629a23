package android.location;

/** A fix with nothing in it; tests hand over tavimo.fake.FakeFix. */
public class Location {
  private final String provider;

  public Location(String provider) {
    this.provider = provider;
  }

  public double getLatitude() {
    return 0;
  }

  public double getLongitude() {
    return 0;
  }

  public long getTime() {
    return 0;
  }

  public boolean hasAccuracy() {
    return false;
  }

  public float getAccuracy() {
    return 0;
  }

  public String getProvider() {
    return provider;
  }
}
