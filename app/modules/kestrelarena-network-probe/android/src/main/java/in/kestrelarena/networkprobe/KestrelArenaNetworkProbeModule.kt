package `in`.kestrelarena.networkprobe

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Socket
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/** Name look-ups and TCP connects for the reachability probe, each bounded by a time-out. */
class KestrelArenaNetworkProbeModule : Module() {
  private val pool = Executors.newCachedThreadPool()

  override fun definition() = ModuleDefinition {
    Name("KestrelArenaNetworkProbe")

    /** True when `host` resolves within `timeoutMs` to at least one address whose first one has raw bytes. */
    AsyncFunction("lookupHost") { host: String, timeoutMs: Int ->
      val task = pool.submit<Boolean> {
        val addresses = InetAddress.getAllByName(host)
        addresses.isNotEmpty() && addresses[0].address.isNotEmpty()
      }
      try {
        task.get(timeoutMs.toLong().coerceAtLeast(1), TimeUnit.MILLISECONDS)
      } catch (e: Exception) {
        task.cancel(true)
        false
      }
    }

    /** True when a TCP connection to `address`:`port` opens within `timeoutMs`; it is closed at once. */
    AsyncFunction("connectTcp") { address: String, port: Int, timeoutMs: Int ->
      try {
        Socket().use { socket ->
          socket.connect(InetSocketAddress(address, port), timeoutMs.coerceAtLeast(1))
        }
        true
      } catch (e: Exception) {
        false
      }
    }

    OnDestroy {
      pool.shutdownNow()
    }
  }
}
