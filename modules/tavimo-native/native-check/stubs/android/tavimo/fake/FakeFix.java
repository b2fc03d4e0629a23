package tavimo.fake;

import android.location.Location;

/** A fix as a provider hands it over. */
public final class FakeFix extends Location {
  private final double latitude;
  private final double longitude;
  private final float accuracy;
  private final long time;

  public FakeFix(String provider, double latitude, double longitude, float accuracy, long time) {
    super(provider);
    this.latitude = latitude;
    this.longitude = longitude;
    this.accuracy = accuracy;
    this.time = time;
  }

  @Override
  public double getLatitude() {
    return latitude;
  }

  @Override
  public double getLongitude() {
    return longitude;
  }

  @Override
  public long getTime() {
    return time;
  }

  @Override
  public boolean hasAccuracy() {
    return true;
  }

  @Override
  public float getAccuracy() {
    return accuracy;
  }
}
