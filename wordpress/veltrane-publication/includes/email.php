<?php
/**
 * POST send-email/<id>: e-mail an article to friends, through wp_mail.
 *
 * It must not serve as a relay: pages of other sites may not post to it (Origin), recipients are
 * counted per client address (IPv6 by /64) and for the whole site, each friend gets a mail of
 * their own, and no text of the sender's reaches the subject.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

define( 'VELTRANE_EMAIL_MAX_RECIPIENTS', 10 );
define( 'VELTRANE_EMAIL_LOG_MAX', 100 );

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
			'description'       => __( 'The sender\'s e-mail address.', 'veltrane-publication' ),
			'type'              => 'string',
			'required'          => true,
			'format'            => 'email',
			'maxLength'         => 100,
			'validate_callback' => 'veltrane_validate_text_arg',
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
			'description'       => __( 'A note to the friends, plain text without links.', 'veltrane-publication' ),
			'type'              => array( 'string', 'null' ),
			'maxLength'         => 500,
			'validate_callback' => 'veltrane_validate_remarks_arg',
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
 * A name: the schema's checks, not blank, and no line breaks or other control characters, since
 * names end up in mail headers, nor format characters (U+202E and the like turn text around).
 *
 * @param mixed           $value   The value.
 * @param WP_REST_Request $request The request.
 * @param string          $param   The argument's name.
 * @return true|WP_Error
 */
function veltrane_validate_name_arg( $value, $request, $param ) {
	$valid = veltrane_validate_text_arg( $value, $request, $param );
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
	if ( preg_match( '/[\x00-\x1f\x7f\x{80}-\x{9f}]|\p{Cf}/u', $value ) ) {
		return new WP_Error(
			'rest_invalid_param',
			/* translators: %s: Parameter name. */
			sprintf( __( '%s must not contain control characters.', 'veltrane-publication' ), $param )
		);
	}
	return true;
}

/**
 * The remarks: plain text (line breaks allowed, no other control or format characters, no
 * markup, no links), so the site's mail carries no one else's advertising.
 *
 * @param mixed           $value   The value.
 * @param WP_REST_Request $request The request.
 * @param string          $param   The argument's name.
 * @return true|WP_Error
 */
function veltrane_validate_remarks_arg( $value, $request, $param ) {
	$valid = veltrane_validate_text_arg( $value, $request, $param );
	if ( is_wp_error( $valid ) || null === $value ) {
		return $valid;
	}
	$problem = '';
	if ( preg_match( '/[\x00-\x08\x0b-\x1f\x7f\x{80}-\x{9f}]|\p{Cf}/u', $value ) ) {
		$problem = __( '%s must not contain control characters.', 'veltrane-publication' );
	} elseif ( wp_strip_all_tags( $value ) !== $value ) {
		$problem = __( '%s must be plain text.', 'veltrane-publication' );
	} elseif ( preg_match( '~[a-z][a-z0-9+.-]*://|\bwww\.|\bmailto:~i', $value ) ) {
		$problem = __( '%s must not contain links.', 'veltrane-publication' );
	}
	if ( '' !== $problem ) {
		/* translators: %s: Parameter name. */
		return new WP_Error( 'rest_invalid_param', sprintf( $problem, $param ) );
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
	$valid = veltrane_validate_text_arg( $value, $request, $param );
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

/**
 * The e-mail settings, with defaults: recipients per hour for one client address, recipients
 * per day for the whole site, and the web app's origin (besides the site's own).
 *
 * @return array{per_address: int, per_site: int, app_origin: string}
 */
function veltrane_email_setting() {
	return veltrane_get_array_option( 'veltrane_email', veltrane_default_email() );
}

/**
 * The e-mail settings before anything was saved.
 *
 * @return array
 */
function veltrane_default_email() {
	return array(
		'per_address' => 20,
		'per_site'    => 500,
		'app_origin'  => '',
	);
}

/**
 * The origins whose pages may post e-mails: the site's own and the web app's (the setting, or
 * VELTRANE_APP_ORIGIN in wp-config.php). The phone app sends no Origin at all.
 *
 * @return string[]
 */
function veltrane_allowed_origins() {
	$origins = array();
	foreach ( array( home_url(), site_url(), veltrane_email_setting()['app_origin'], defined( 'VELTRANE_APP_ORIGIN' ) ? VELTRANE_APP_ORIGIN : '' ) as $url ) {
		$origin = veltrane_origin_of( (string) $url );
		if ( '' !== $origin ) {
			$origins[] = $origin;
		}
	}
	return array_values( array_unique( $origins ) );
}

/**
 * The origin (scheme, host and port when not the default) of an address, lowercase; '' for none.
 *
 * @param string $url The address.
 * @return string
 */
function veltrane_origin_of( $url ) {
	$parts = wp_parse_url( trim( $url ) );
	if ( ! is_array( $parts ) || empty( $parts['scheme'] ) || empty( $parts['host'] ) ) {
		return '';
	}
	$scheme  = strtolower( $parts['scheme'] );
	$default = 'https' === $scheme ? 443 : 80;
	$port    = isset( $parts['port'] ) && (int) $parts['port'] !== $default ? ':' . (int) $parts['port'] : '';
	return $scheme . '://' . strtolower( $parts['host'] ) . $port;
}

/**
 * Whether the request comes from a page of another site: an Origin header (or, without one, a
 * Referer) that is not one of the allowed origins.
 *
 * @param WP_REST_Request $request The request.
 * @return bool
 */
function veltrane_is_cross_site( WP_REST_Request $request ) {
	$origin = $request->get_header( 'origin' );
	if ( null === $origin ) {
		$referer = $request->get_header( 'referer' );
		if ( null === $referer ) {
			return false;
		}
		$origin = veltrane_origin_of( $referer );
	} else {
		// "null" is what sandboxed frames and some redirects send: not the site's own.
		$origin = veltrane_origin_of( $origin );
	}
	return ! in_array( $origin, veltrane_allowed_origins(), true );
}

/**
 * Notes a refused or failed send for the site owner (Settings > Veltrane Publication): when,
 * which article, how many recipients and why. No address or name is kept.
 *
 * @param string $outcome 'refused' or 'failed'.
 * @param string $reason  The error code.
 * @param int    $post_id The article.
 * @param int    $count   How many recipients the request named.
 */
function veltrane_email_log( $outcome, $reason, $post_id, $count ) {
	global $wpdb;

	$table = veltrane_table( 'email_log' );
	// One row per event, so parallel refusals cannot overwrite each other's entry.
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery
	$wpdb->insert(
		$table,
		array(
			'logged'     => veltrane_now(),
			'outcome'    => $outcome,
			'reason'     => $reason,
			'post_id'    => (int) $post_id,
			'recipients' => min( 65535, (int) $count ),
		),
		array( '%s', '%s', '%s', '%d', '%d' )
	);
	$keep_from = (int) $wpdb->insert_id - VELTRANE_EMAIL_LOG_MAX;
	if ( $keep_from > 0 ) {
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		$wpdb->query( $wpdb->prepare( "DELETE FROM $table WHERE id <= %d", $keep_from ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
	}
}

/**
 * The most recent refused and failed sends, newest first.
 *
 * @return array[] Each with time (Unix), outcome, reason, post_id and recipients.
 */
function veltrane_email_log_entries() {
	global $wpdb;

	$table = veltrane_table( 'email_log' );
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	$rows = $wpdb->get_results(
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
		$wpdb->prepare( "SELECT logged, outcome, reason, post_id, recipients FROM $table ORDER BY id DESC LIMIT %d", VELTRANE_EMAIL_LOG_MAX ),
		ARRAY_A
	);
	return array_map(
		static function ( $row ) {
			return array(
				'time'       => (int) strtotime( $row['logged'] . ' UTC' ),
				'outcome'    => (string) $row['outcome'],
				'reason'     => (string) $row['reason'],
				'post_id'    => (int) $row['post_id'],
				'recipients' => (int) $row['recipients'],
			);
		},
		(array) $rows
	);
}

/**
 * POST send-email/<id>.
 *
 * @param WP_REST_Request $request The request.
 * @return WP_REST_Response|WP_Error
 */
function veltrane_rest_send_email( WP_REST_Request $request ) {
	$post_id    = (int) $request['id'];
	$recipients = array_values( array_unique( array_map( 'strtolower', veltrane_split_recipients( $request['friend_email'] ) ) ) );
	$count      = count( $recipients );

	if ( veltrane_is_cross_site( $request ) ) {
		veltrane_email_log( 'refused', 'veltrane_cross_site', $post_id, $count );
		return new WP_Error(
			'veltrane_cross_site',
			__( 'E-mails can only be sent from the site and its app.', 'veltrane-publication' ),
			array( 'status' => 403 )
		);
	}
	$post = get_post( $post_id );
	if ( ! $post || 'post' !== $post->post_type || ! is_post_publicly_viewable( $post ) || post_password_required( $post ) ) {
		return new WP_Error( 'rest_post_invalid_id', __( 'Invalid post ID.' ), array( 'status' => 404 ) );
	}

	$setting = veltrane_email_setting();
	$client  = veltrane_client_network( veltrane_client_address() );
	$wait    = veltrane_rate_take( 'email|' . $client, $count, max( 0, (int) $setting['per_address'] ), HOUR_IN_SECONDS );
	$reason  = 'veltrane_too_many_emails';
	if ( 0 === $wait ) {
		$wait = veltrane_rate_take( 'email-site', $count, max( 0, (int) $setting['per_site'] ), DAY_IN_SECONDS );
		if ( is_int( $wait ) && $wait > 0 ) {
			$reason = 'veltrane_site_email_limit';
			// The address's count gives back what the site refused.
			veltrane_rate_give_back( 'email|' . $client, $count );
		}
	}
	if ( false === $wait ) {
		return veltrane_storage_error();
	}
	if ( $wait > 0 ) {
		veltrane_email_log( 'refused', $reason, $post_id, $count );
		return veltrane_too_many_requests(
			'veltrane_too_many_emails',
			__( 'Too many e-mails were sent from your address. Please try again later.', 'veltrane-publication' ),
			$wait
		);
	}

	$your_name  = (string) $request['your_name'];
	$your_email = (string) $request['your_email'];
	$title      = html_entity_decode( wp_strip_all_tags( get_the_title( $post ) ), ENT_QUOTES | ENT_HTML5, 'UTF-8' );
	$site       = wp_specialchars_decode( get_bloginfo( 'name' ), ENT_QUOTES );
	$remarks    = trim( (string) $request['your_remarks'] );
	// Each friend by name when the two lists pair up; else the names as typed.
	$names  = array_map( 'trim', explode( ',', (string) $request['friend_name'] ) );
	$paired = count( $names ) === $count;

	/* translators: 1: Site name, 2: Article title. */
	$subject = sprintf( __( 'An article from %1$s: %2$s', 'veltrane-publication' ), $site, $title );
	// The sender's address goes in Reply-To, never From: the site does not send mail in others' names.
	$headers = array(
		'Content-Type: text/plain; charset=UTF-8',
		sprintf( 'Reply-To: %s <%s>', str_replace( array( '"', '<', '>', ',' ), '', $your_name ), $your_email ),
	);
	$failed = 0;
	foreach ( $recipients as $index => $address ) {
		$lines = array(
			/* translators: %s: The friend's name. */
			sprintf( __( 'Hello %s,', 'veltrane-publication' ), $paired ? $names[ $index ] : (string) $request['friend_name'] ),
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
		if ( ! wp_mail( $address, $subject, implode( "\n", $lines ) . "\n", $headers ) ) {
			++$failed;
		}
	}
	if ( $failed > 0 ) {
		veltrane_email_log( 'failed', 'veltrane_email_failed', $post_id, $failed );
	}
	if ( $failed === $count ) {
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
