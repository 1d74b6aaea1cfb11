package app.ondrel.tarvik;

import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Comparator;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** Every IPv4 address with its interface's name; filtering is the app's job. */
final class Ipv4Addresses {
  private Ipv4Addresses() {}

  static JSONArray list() throws SocketException, JSONException {
    JSONArray addresses = new JSONArray();
    if (NetworkInterface.getNetworkInterfaces() == null) {
      return addresses;
    }
    List<NetworkInterface> interfaces =
        new ArrayList<NetworkInterface>(Collections.list(NetworkInterface.getNetworkInterfaces()));
    // The enumeration's order differs between Java and Android; the interface index is the system's.
    Collections.sort(
        interfaces,
        new Comparator<NetworkInterface>() {
          @Override
          public int compare(NetworkInterface a, NetworkInterface b) {
            return Integer.compare(a.getIndex(), b.getIndex());
          }
        });
    for (NetworkInterface networkInterface : interfaces) {
      for (InetAddress address : Collections.list(networkInterface.getInetAddresses())) {
        if (address instanceof Inet4Address) {
          addresses.put(
              new JSONObject()
                  .put("name", networkInterface.getName())
                  .put("address", address.getHostAddress()));
        }
      }
    }
    return addresses;
  }
}
