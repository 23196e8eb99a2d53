<?php
/**
 * POST send-email/<id>: e-mail an article to friends, through wp_mail, limited per client address.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

define( 'VELTRANE_EMAIL_MAX_RECIPIENTS', 10 );

/**
 * The route's argument schema, with the embedded server's bounds and messages.
 *
 * @return array
 */
function veltrane_email_args() {
	$name = array(
		'type'              => 'string',
		'required'          => true,
		'minLength'         => 1,
		'maxLength'         => 100,
		'validate_callback' => 'veltrane_validate_name_arg',
		'sanitize_callback' => 'veltrane_sanitize_trimmed_arg',
	);
	return array(
		'id'           => array(
			'description' => __( 'The article.', 'veltrane-publication' ),
			'type'        => 'integer',
		),
		'your_name'    => array_merge( $name, array( 'description' => __( 'The sender\'s name.', 'veltrane-publication' ) ) ),
		'your_email'   => array(
			'description' => __( 'The sender\'s e-mail address.', 'veltrane-publication' ),
			'type'        => 'string',
			'required'    => true,
			'format'      => 'email',
			'maxLength'   => 100,
		),
		'friend_name'  => array_merge(
			$name,
			array(
				'description' => __( 'The friends\' names.', 'veltrane-publication' ),
				'maxLength'   => 500,
			)
		),
		'friend_email' => array(
			'description'       => __( 'The friends\' addresses, separated by commas.', 'veltrane-publication' ),
			'type'              => 'string',
			'required'          => true,
			'minLength'         => 1,
			'maxLength'         => 1000,
			'validate_callback' => 'veltrane_validate_recipients_arg',
		),
		'your_remarks' => array(
			'description' => __( 'A note to the friends.', 'veltrane-publication' ),
			'type'        => array( 'string', 'null' ),
			'maxLength'   => 2000,
		),
	);
}

/**
 * Trims a text argument after the schema's own sanitising.
 *
 * @param mixed           $value   The value.
 * @param WP_REST_Request $request The request.
 * @param string          $param   The argument's name.
 * @return mixed
 */
function veltrane_sanitize_trimmed_arg( $value, $request, $param ) {
	$value = rest_sanitize_request_arg( $value, $request, $param );
	return is_string( $value ) ? trim( $value ) : $value;
}

/**
 * A name: the schema's checks, not blank, and no line breaks or other control characters,
 * since names end up in mail headers.
 *
 * @param mixed           $value   The value.
 * @param WP_REST_Request $request The request.
 * @param string          $param   The argument's name.
 * @return true|WP_Error
 */
function veltrane_validate_name_arg( $value, $request, $param ) {
	$valid = rest_validate_request_arg( $value, $request, $param );
	if ( is_wp_error( $valid ) ) {
		return $valid;
	}
	if ( '' === trim( $value ) ) {
		return new WP_Error(
			'rest_too_short',
			/* translators: %s: Parameter name. */
			sprintf( __( '%s must be at least 1 character long.' ), $param )
		);
	}
	if ( preg_match( '/[\x00-\x1f\x7f]/', $value ) ) {
		return new WP_Error(
			'rest_invalid_param',
			/* translators: %s: Parameter name. */
			sprintf( __( '%s must not contain control characters.', 'veltrane-publication' ), $param )
		);
	}
	return true;
}

/**
 * The friends' addresses: at most ten, separated by commas, each one an e-mail address.
 *
 * @param mixed           $value   The value.
 * @param WP_REST_Request $request The request.
 * @param string          $param   The argument's name.
 * @return true|WP_Error
 */
function veltrane_validate_recipients_arg( $value, $request, $param ) {
	$valid = rest_validate_request_arg( $value, $request, $param );
	if ( is_wp_error( $valid ) ) {
		return $valid;
	}
	$addresses = veltrane_split_recipients( $value );
	if ( count( $addresses ) > VELTRANE_EMAIL_MAX_RECIPIENTS ) {
		return new WP_Error(
			'rest_too_many_recipients',
			/* translators: 1: Parameter name, 2: Number of addresses. */
			sprintf( __( '%1$s may name at most %2$d addresses.', 'veltrane-publication' ), $param, VELTRANE_EMAIL_MAX_RECIPIENTS )
		);
	}
	foreach ( $addresses as $address ) {
		if ( ! is_email( $address ) ) {
			return new WP_Error(
				'rest_invalid_email',
				/* translators: %s: The address. */
				sprintf( __( 'Invalid email address: %s', 'veltrane-publication' ), $address )
			);
		}
	}
	return true;
}

/**
 * The addresses of a comma-separated list, trimmed.
 *
 * @param string $list The list.
 * @return string[]
 */
function veltrane_split_recipients( $list ) {
	return array_map( 'trim', explode( ',', (string) $list ) );
}

add_action( 'veltrane_email_limits_cleanup', 'veltrane_email_limits_cleanup' );

/**
 * Deletes the counts whose window has ended, so no client's trace outlives its hour by much.
 */
function veltrane_email_limits_cleanup() {
	global $wpdb;

	$window = max( 1, (int) apply_filters( 'veltrane_email_rate_window', HOUR_IN_SECONDS ) );
	$table  = veltrane_table( 'email_limits' );
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	$wpdb->query(
		$wpdb->prepare(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
			"DELETE FROM $table WHERE window_start <= %s",
			gmdate( 'Y-m-d H:i:s', time() - $window )
		)
	);
}

/**
 * The client's address as the rate limit counts it. Behind a proxy, a site can supply the
 * forwarded address through the `veltrane_client_address` filter; headers are not trusted here.
 *
 * @return string
 */
function veltrane_client_address() {
	$address = isset( $_SERVER['REMOTE_ADDR'] ) ? sanitize_text_field( wp_unslash( $_SERVER['REMOTE_ADDR'] ) ) : '';
	/**
	 * Filters the client address that the e-mail rate limit counts.
	 *
	 * @param string $address REMOTE_ADDR.
	 */
	return (string) apply_filters( 'veltrane_client_address', $address );
}

/**
 * Counts one e-mail for the client and says whether it is within the limit. The count and the
 * window are updated in one statement, so parallel requests cannot slip past the limit.
 *
 * @param string $address The client address.
 * @return int|false Seconds until the window ends when over the limit, 0 when allowed, false on failure.
 */
function veltrane_email_rate_check( $address ) {
	global $wpdb;

	/**
	 * Filters how many e-mails one client address may send per window.
	 *
	 * @param int $limit Default 10.
	 */
	$limit = (int) apply_filters( 'veltrane_email_rate_limit', 10 );
	/**
	 * Filters the length of the rate limit window in seconds.
	 *
	 * @param int $window Default one hour.
	 */
	$window = max( 1, (int) apply_filters( 'veltrane_email_rate_window', HOUR_IN_SECONDS ) );
	$table  = veltrane_table( 'email_limits' );
	$now    = time();
	$start  = gmdate( 'Y-m-d H:i:s', $now );
	$cutoff = gmdate( 'Y-m-d H:i:s', $now - $window );
	// Only a keyed hash of the address is stored.
	$client = hash_hmac( 'sha256', $address, wp_salt( 'nonce' ) );

	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	$done = $wpdb->query(
		$wpdb->prepare(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
			"INSERT INTO $table (client, hits, window_start) VALUES (%s, 1, %s)
			ON DUPLICATE KEY UPDATE
				hits = LAST_INSERT_ID( IF( window_start <= %s, 1, hits + 1 ) ),
				window_start = IF( window_start <= %s, VALUES(window_start), window_start )",
			$client,
			$start,
			$cutoff,
			$cutoff
		)
	);
	if ( false === $done ) {
		return false;
	}
	// One row affected: a new row with one hit. Two: an update, whose count LAST_INSERT_ID() holds.
	$hits = 1 === (int) $wpdb->rows_affected ? 1 : (int) $wpdb->insert_id;

	veltrane_email_limits_cleanup();

	if ( $hits <= $limit ) {
		return 0;
	}
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	$window_start = $wpdb->get_var(
		$wpdb->prepare(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
			"SELECT window_start FROM $table WHERE client = %s",
			$client
		)
	);
	$ends = $window_start ? strtotime( $window_start . ' UTC' ) + $window : $now + $window;
	return max( 1, $ends - $now );
}

/**
 * POST send-email/<id>.
 *
 * @param WP_REST_Request $request The request.
 * @return WP_REST_Response|WP_Error
 */
function veltrane_rest_send_email( WP_REST_Request $request ) {
	$post = get_post( (int) $request['id'] );
	if ( ! $post || 'post' !== $post->post_type || ! is_post_publicly_viewable( $post ) ) {
		return new WP_Error( 'rest_post_invalid_id', __( 'Invalid post ID.' ), array( 'status' => 404 ) );
	}

	$wait = veltrane_email_rate_check( veltrane_client_address() );
	if ( false === $wait ) {
		return veltrane_storage_error();
	}
	if ( $wait > 0 ) {
		$response = rest_convert_error_to_response(
			new WP_Error(
				'veltrane_too_many_emails',
				__( 'Too many e-mails were sent from your address. Please try again later.', 'veltrane-publication' ),
				array( 'status' => 429 )
			)
		);
		$response->header( 'Retry-After', (string) $wait );
		return $response;
	}

	$your_name  = (string) $request['your_name'];
	$your_email = (string) $request['your_email'];
	$recipients = veltrane_split_recipients( $request['friend_email'] );
	$title      = html_entity_decode( wp_strip_all_tags( get_the_title( $post ) ), ENT_QUOTES | ENT_HTML5, 'UTF-8' );
	$site       = wp_specialchars_decode( get_bloginfo( 'name' ), ENT_QUOTES );
	$remarks    = trim( (string) $request['your_remarks'] );

	/* translators: 1: Sender's name, 2: Article title. */
	$subject = sprintf( __( '%1$s sent you an article: %2$s', 'veltrane-publication' ), $your_name, $title );
	$lines   = array(
		/* translators: %s: The friends' names. */
		sprintf( __( 'Hello %s,', 'veltrane-publication' ), (string) $request['friend_name'] ),
		'',
		/* translators: 1: Sender's name, 2: Sender's address, 3: Site name. */
		sprintf( __( '%1$s (%2$s) thought you would like this article from %3$s:', 'veltrane-publication' ), $your_name, $your_email, $site ),
		'',
		$title,
		get_permalink( $post ),
	);
	if ( '' !== $remarks ) {
		/* translators: %s: Sender's name. */
		array_push( $lines, '', sprintf( __( '%s wrote:', 'veltrane-publication' ), $your_name ), $remarks );
	}
	// The sender's address goes in Reply-To, never From: the site does not send mail in others' names.
	$headers = array(
		'Content-Type: text/plain; charset=UTF-8',
		sprintf( 'Reply-To: %s <%s>', str_replace( array( '"', '<', '>', ',' ), '', $your_name ), $your_email ),
	);

	if ( ! wp_mail( $recipients, $subject, implode( "\n", $lines ) . "\n", $headers ) ) {
		return new WP_Error(
			'veltrane_email_failed',
			__( 'The e-mail could not be sent. Please try again later.', 'veltrane-publication' ),
			array( 'status' => 500 )
		);
	}
	return rest_ensure_response(
		array(
			'status'  => true,
			'message' => 'Email sent successfully.',
		)
	);
}
