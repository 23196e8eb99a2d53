<?php
/**
 * Rate limits for the anonymous writes: counts per client address (IPv6 by /64) and per site,
 * in fixed windows, in one table of keyed hashes.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

add_action( 'veltrane_rate_limits_cleanup', 'veltrane_rate_limits_cleanup' );

/**
 * The client's address as the rate limits count it. Behind a proxy, a site can supply the
 * forwarded address through the `veltrane_client_address` filter; headers are not trusted here.
 *
 * @return string
 */
function veltrane_client_address() {
	$address = isset( $_SERVER['REMOTE_ADDR'] ) ? sanitize_text_field( wp_unslash( $_SERVER['REMOTE_ADDR'] ) ) : '';
	/**
	 * Filters the client address that the rate limits count.
	 *
	 * @param string $address REMOTE_ADDR.
	 */
	return (string) apply_filters( 'veltrane_client_address', $address );
}

/**
 * What one client is counted as: an IPv4 address as it is, an IPv6 address by its /64 network,
 * since one subscriber line usually holds a whole /64 and can pick any address in it.
 *
 * @param string $address The client address.
 * @return string
 */
function veltrane_client_network( $address ) {
	$address = trim( (string) $address );
	if ( false !== filter_var( $address, FILTER_VALIDATE_IP, FILTER_FLAG_IPV6 ) ) {
		$packed = inet_pton( $address );
		// An IPv4-mapped address (::ffff:192.0.2.1) is the IPv4 client it maps.
		if ( false !== $packed && str_repeat( "\0", 10 ) . "\xff\xff" === substr( $packed, 0, 12 ) ) {
			return (string) inet_ntop( substr( $packed, 12 ) );
		}
		if ( false !== $packed ) {
			return (string) inet_ntop( substr( $packed, 0, 8 ) . str_repeat( "\0", 8 ) ) . '/64';
		}
	}
	return strtolower( $address );
}

/**
 * Counts `$cost` against one bucket and says whether it fits in the limit. The count and the
 * window are updated in one statement, so parallel requests cannot slip past the limit; a
 * refused request gives its count back, so an oversized request does not use up the window.
 *
 * @param string $bucket What is counted and for whom, e.g. 'register_device|203.0.113.9'.
 * @param int    $cost   How much this request counts (1, or the number of recipients).
 * @param int    $limit  The most that one window may hold.
 * @param int    $window The window's length in seconds.
 * @return int|false Seconds until the window ends when over the limit, 0 when allowed, false on failure.
 */
function veltrane_rate_take( $bucket, $cost, $limit, $window ) {
	global $wpdb;

	$cost   = max( 1, (int) $cost );
	$window = max( 1, (int) $window );
	$table  = veltrane_table( 'rate_limits' );
	$now    = time();
	$start  = gmdate( 'Y-m-d H:i:s', $now );
	$ends   = gmdate( 'Y-m-d H:i:s', $now + $window );
	// Only a keyed hash of the bucket, and so of the address, is stored.
	$client = hash_hmac( 'sha256', $bucket, wp_salt( 'nonce' ) );

	// Assignments run left to right: `expires` is compared before it is replaced.
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	$done = $wpdb->query(
		$wpdb->prepare(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
			"INSERT INTO $table (client, hits, window_start, expires) VALUES (%s, %d, %s, %s)
			ON DUPLICATE KEY UPDATE
				hits = LAST_INSERT_ID( IF( expires <= %s, %d, hits + %d ) ),
				window_start = IF( expires <= %s, VALUES(window_start), window_start ),
				expires = IF( expires <= %s, VALUES(expires), expires )",
			$client,
			$cost,
			$start,
			$ends,
			$start,
			$cost,
			$cost,
			$start,
			$start
		)
	);
	if ( false === $done ) {
		return false;
	}
	// One row affected: a new row. Two: an update, whose count LAST_INSERT_ID() holds.
	$hits = 1 === (int) $wpdb->rows_affected ? $cost : (int) $wpdb->insert_id;
	if ( $hits <= $limit ) {
		return 0;
	}
	veltrane_rate_give_back( $bucket, $cost );
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	$expires = $wpdb->get_var(
		$wpdb->prepare(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
			"SELECT expires FROM $table WHERE client = %s",
			$client
		)
	);
	$until = $expires ? strtotime( $expires . ' UTC' ) : $now + $window;
	return max( 1, $until - $now );
}

/**
 * Gives back what a refused request counted against a bucket.
 *
 * @param string $bucket The bucket, as given to veltrane_rate_take().
 * @param int    $cost   What it counted.
 */
function veltrane_rate_give_back( $bucket, $cost ) {
	global $wpdb;

	$table = veltrane_table( 'rate_limits' );
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	$wpdb->query(
		$wpdb->prepare(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
			"UPDATE $table SET hits = IF( hits >= %d, hits - %d, 0 ) WHERE client = %s",
			$cost,
			$cost,
			hash_hmac( 'sha256', $bucket, wp_salt( 'nonce' ) )
		)
	);
}

/**
 * The per-minute limit of one anonymous write route for the current client.
 *
 * @param string $route 'register_device' or 'subscribe_category'.
 * @return int|false|WP_REST_Response 0 when allowed, false on failure, else the 429 reply.
 */
function veltrane_write_rate_check( $route ) {
	/**
	 * Filters how many writes of one route a client address (IPv6: its /64) may make per window.
	 *
	 * @param int    $limit Default 30.
	 * @param string $route 'register_device' or 'subscribe_category'.
	 */
	$limit = (int) apply_filters( 'veltrane_write_rate_limit', 30, $route );
	/**
	 * Filters the length of the write rate limit's window in seconds.
	 *
	 * @param int    $window Default one minute.
	 * @param string $route  'register_device' or 'subscribe_category'.
	 */
	$window = (int) apply_filters( 'veltrane_write_rate_window', MINUTE_IN_SECONDS, $route );
	$wait   = veltrane_rate_take( $route . '|' . veltrane_client_network( veltrane_client_address() ), 1, $limit, $window );
	if ( is_int( $wait ) && $wait > 0 ) {
		return veltrane_too_many_requests(
			'veltrane_too_many_requests',
			__( 'Too many requests from your address. Please try again later.', 'veltrane-publication' ),
			$wait
		);
	}
	return $wait;
}

/**
 * A 429 reply with Retry-After.
 *
 * @param string $code    Error code.
 * @param string $message Error message.
 * @param int    $wait    Seconds until the client may try again.
 * @return WP_REST_Response
 */
function veltrane_too_many_requests( $code, $message, $wait ) {
	$response = rest_convert_error_to_response( new WP_Error( $code, $message, array( 'status' => 429 ) ) );
	$response->header( 'Retry-After', (string) max( 1, (int) $wait ) );
	return $response;
}

/**
 * Deletes the counts whose window has ended, so no client's trace outlives its window by much.
 */
function veltrane_rate_limits_cleanup() {
	global $wpdb;

	$table = veltrane_table( 'rate_limits' );
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	$wpdb->query(
		$wpdb->prepare(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
			"DELETE FROM $table WHERE expires <= %s",
			gmdate( 'Y-m-d H:i:s' )
		)
	);
}
